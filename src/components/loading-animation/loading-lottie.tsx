import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import './lottie-wasm';
import { LOADING_SIZE as SIZE } from '../../theme/theme';

export function LoadingAnimation() {
  return (
    <LottieView
      testID="loading-animation"
      source={require('../../../assets/lottie/loading.json')}
      autoPlay
      loop
      style={styles.size}
      webStyle={{ width: SIZE, height: SIZE }}
    />
  );
}

const styles = StyleSheet.create({
  size: { width: SIZE, height: SIZE },
});
