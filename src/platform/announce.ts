import { AccessibilityInfo } from 'react-native';

import type { AnnounceApi } from './types';

/**
 * Has the screen reader say `message` once. iOS has no live regions, so VoiceOver is asked
 * directly; the Android and web files leave it to the live region the text appears in.
 */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}

void ({ announce } satisfies AnnounceApi);
