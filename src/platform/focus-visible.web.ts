import type { FocusVisibleApi } from './types';

/**
 * Whether a control that just gained focus should show the focus ring: as the browser's own
 * :focus-visible decides, so a keyboard shows it and a mouse click or a tap does not.
 */
export function showsFocusRing(target: unknown): boolean {
  return target instanceof Element && target.matches(':focus-visible');
}

// The last kind of input the person used. Focus the app moves itself follows it: Chromium's
// :focus-visible also matches there when no input has come yet (a reload, then back).
let lastInput: 'keyboard' | 'pointer' | null = null;
const modifiers = new Set(['Alt', 'Control', 'Meta', 'Shift']);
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
