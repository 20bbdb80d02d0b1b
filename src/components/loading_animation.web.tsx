import { StyleSheet, View } from 'react-native';

import { deferred } from '../deferred';
import { LOADING_SIZE } from '../theme';

const styles = StyleSheet.create({
  size: { width: LOADING_SIZE, height: LOADING_SIZE },
});

// The Lottie web player is about a fifth of the JavaScript and only a waiting chat shows it, so
// it comes in its own chunk, fetched as soon as a chat screen's code loads.
const player = deferred(
  () => import('./loading_lottie').then((module) => module.LoadingAnimation),
  <View style={styles.size} />,
);
void player.preload().catch(() => undefined);

export const LoadingAnimation = player.Component;
