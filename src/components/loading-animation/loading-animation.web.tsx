import { Asset } from 'expo-asset';
import { StyleSheet } from 'react-native';

import type { LoadingAnimationApi } from './types';
import { LOADING_SIZE as SIZE } from '../../theme/theme';
import { FittedImage } from '../fitted-image/fitted-image';

// loading.json as lottie-web draws it, frame by frame, in an SVG that the browser plays: no
// player to fetch (`npm run artwork` re-makes it).
const DRAWING: number = require('../../../assets/lottie/loading.svg');

export function LoadingAnimation() {
  return <FittedImage testID="loading-animation" source={DRAWING} style={styles.size} />;
}

/** Fetches the drawing ahead, so that it is there by the first send. */
export function preloadLoadingAnimation(): void {
  new window.Image().src = Asset.fromModule(DRAWING).uri;
}

const styles = StyleSheet.create({
  size: { width: SIZE, height: SIZE },
});

void ({ LoadingAnimation, preloadLoadingAnimation } satisfies LoadingAnimationApi);
