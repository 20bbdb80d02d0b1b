import type { RefObject } from 'react';

import type { HeadingFocusApi } from './types';

/**
 * Moves the keyboard's focus to a screen's heading when the screen comes to the front. Phone
 * screen readers move their own focus to the new page, so nothing is done here.
 */
export function useHeadingFocus(_heading: RefObject<unknown>): boolean {
  return false;
}

void ({ useHeadingFocus } satisfies HeadingFocusApi);
