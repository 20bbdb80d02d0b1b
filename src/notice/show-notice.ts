import Toast from 'react-native-toast-message';

import { fonts } from '../theme/theme';

const NOTICE_MS = 4000;

/** A short notice at the foot of the screen; a downward swipe dismisses it sooner. */
export function showNotice(message: string): void {
  Toast.show({
    type: 'info',
    text1: message,
    text1Style: { fontFamily: fonts.medium, fontSize: 14 },
    position: 'bottom',
    visibilityTime: NOTICE_MS,
    swipeable: true,
  });
}
