import type { FocusVisibleApi } from './types';

/**
 * Whether a control that just gained focus should show the focus ring. On a phone only a
 * keyboard, a switch or a D-pad moves focus to a control, so always.
 */
export function showsFocusRing(_target: unknown): boolean {
  return true;
}

export function keyboardInUse(): boolean {
  return true;
}

void ({ showsFocusRing, keyboardInUse } satisfies FocusVisibleApi);
