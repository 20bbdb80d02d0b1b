/*
 * Plays the bundled loading animation through the native Lottie player in a square of fixed size;
 * with autoPlay and loop set, it runs from mounting until unmounting.
 */
import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import { LOADING_SIZE as SIZE } from '../../theme/theme';
import type { LoadingPlayerApi } from './types';

export function LoadingAnimation() {
  return (
    <LottieView
      testID="loading-animation"
      source={require('../../../assets/lottie/loading.json')}
      autoPlay
      loop
      style={styles.size}
    />
  );
}

const styles = StyleSheet.create({
  size: { width: SIZE, height: SIZE },
});

void ({ LoadingAnimation } satisfies LoadingPlayerApi);
