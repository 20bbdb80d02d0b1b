import Toast from 'react-native-toast-message';

import { announce } from '../platform/announce';

const NOTICE_MS = 4000;

/** A short notice at the foot of the screen; a downward swipe dismisses it sooner. */
export function showNotice(message: string): void {
  Toast.show({
    type: 'info',
    text1: message,
    position: 'bottom',
    visibilityTime: NOTICE_MS,
    swipeable: true,
  });
  announce(message);
}
