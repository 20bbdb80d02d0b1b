import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { LOADING_SIZE as SIZE } from '../../theme/theme';
import type { LoadingPlayerApi } from './types';

/**
 * The animation drawn as SVG by lottie-web's light player. The player lottie-react-native uses on
 * the web draws with 1.9 MB of WebAssembly, for an animation of a few shapes.
 */
export function LoadingAnimation() {
  const box = useRef<View>(null);
  useEffect(() => {
    const container = box.current;
    if (!(container instanceof HTMLElement)) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: require('../../../assets/lottie/loading.json'),
    });
    return () => animation.destroy();
  }, []);
  return <View ref={box} testID="loading-animation" style={styles.size} />;
}

const styles = StyleSheet.create({
  size: { width: SIZE, height: SIZE },
});

void ({ LoadingAnimation } satisfies LoadingPlayerApi);
