/*
 * Plays the bundled Lottie file in an endless loop at a fixed square size, with a preload that
 * does nothing.
 */
import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import type { LoadingAnimationApi } from './types';
import { LOADING_SIZE as SIZE } from '../../theme/theme';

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

// The player is in the app's bundle.
export function preloadLoadingAnimation(): void {}

const styles = StyleSheet.create({
  size: { width: SIZE, height: SIZE },
});

// A compile-time check that both exports fit the shared interface.
void ({ LoadingAnimation, preloadLoadingAnimation } satisfies LoadingAnimationApi);
