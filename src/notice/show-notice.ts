import Toast from 'react-native-toast-message';

import { noticeClearance } from './notice-clearance';
import { announce } from '../platform/announce';

const NOTICE_MS = 4000;
// The toast library's own distance from the window's foot, where no screen keeps controls.
const FOOT_OFFSET = 40;

/**
 * A short notice at the foot of the screen, above the controls the screen keeps there; a downward
 * swipe dismisses it sooner.
 */
export function showNotice(message: string): void {
  Toast.show({
    type: 'info',
    text1: message,
    position: 'bottom',
    bottomOffset: noticeClearance() ?? FOOT_OFFSET,
    visibilityTime: NOTICE_MS,
    swipeable: true,
  });
  announce(message);
}
