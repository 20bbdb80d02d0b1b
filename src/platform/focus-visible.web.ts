import {
  EARLY_TAPS_GLOBAL,
  MODIFIER_KEYS,
  type EarlyTaps,
  type InputKind,
} from './early-taps-global';
import type { FocusVisibleApi } from './types';

/**
 * Whether a control that just gained focus should show the focus ring: as the browser's own
 * :focus-visible decides, so a keyboard shows it and a mouse click or a tap does not.
 */
export function showsFocusRing(target: unknown): boolean {
  return target instanceof Element && target.matches(':focus-visible');
}

// The last kind of input the person used. Focus the app moves itself follows it: Chromium's
// :focus-visible also matches there when no input has come yet (a reload, then back). Keys
// pressed on the menu drawn in the HTML, before this code came, count too.
let lastInput: InputKind | null =
  ((globalThis as Record<string, unknown>)[EARLY_TAPS_GLOBAL] as EarlyTaps | undefined)?.input ??
  null;
const modifiers = new Set(MODIFIER_KEYS);
document.addEventListener(
  'keydown',
  (event) => {
    if (!modifiers.has(event.key)) lastInput = 'keyboard';
  },
  true,
);
document.addEventListener('pointerdown', () => (lastInput = 'pointer'), true);

/** Whether the person's last input was a key (not a modifier alone), rather than a pointer. */
export function keyboardInUse(): boolean {
  return lastInput === 'keyboard';
}

void ({ showsFocusRing, keyboardInUse } satisfies FocusVisibleApi);
