/**
 * Where the page's own script keeps the taps on the menu drawn in the HTML from before the app
 * owns it: the controls tapped, and the listener that keeps them.
 */
export const EARLY_TAPS_GLOBAL = '__EARLY_TAPS__';

/** The attribute that script puts on the first control tapped, for its look until the app acts. */
export const EARLY_TAP_MARK = 'data-early-tap';

export type EarlyTaps = Element[] & { hold: (event: Event) => void };
