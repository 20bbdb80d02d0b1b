import { StyleSheet, View } from 'react-native';

import { deferred } from '../../utils/deferred';
import { LOADING_SIZE } from '../../theme/theme';
import type { LoadingAnimationApi } from './types';

const styles = StyleSheet.create({
  size: { width: LOADING_SIZE, height: LOADING_SIZE },
});

// Only a waiting chat shows the animation, so its player comes in a chunk of its own, fetched when
// a chat screen opens: a visit that never leaves the menu never fetches it.
const player = deferred(
  () => import('./loading-lottie').then((module) => module.LoadingAnimation),
  <View style={styles.size} />,
);

export const LoadingAnimation = player.Component;

export function preloadLoadingAnimation(): void {
  void player.preload().catch(() => undefined);
}

void ({ LoadingAnimation, preloadLoadingAnimation } satisfies LoadingAnimationApi);
