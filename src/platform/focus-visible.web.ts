import type { FocusVisibleApi } from './types';

/**
 * Whether a control that just gained focus should show the focus ring: as the browser's own
 * :focus-visible decides, so a keyboard shows it and a mouse click or a tap does not.
 */
export function showsFocusRing(target: unknown): boolean {
  return target instanceof Element && target.matches(':focus-visible');
}

void ({ showsFocusRing } satisfies FocusVisibleApi);
