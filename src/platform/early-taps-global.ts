/**
 * Where the page's own script keeps the taps on the menu drawn in the HTML from before the app
 * owns it: the controls tapped, the listener that keeps them and the kind of input last used.
 */
export const EARLY_TAPS_GLOBAL = '__EARLY_TAPS__';

/** The attribute that script puts on the first control tapped, for its look until the app acts. */
export const EARLY_TAP_MARK = 'data-early-tap';

/** Keys that alone do not make a person a keyboard user. */
export const MODIFIER_KEYS: readonly string[] = ['Alt', 'Control', 'Meta', 'Shift'];

export type InputKind = 'keyboard' | 'pointer';

export type EarlyTaps = Element[] & { hold: (event: Event) => void; input?: InputKind };
