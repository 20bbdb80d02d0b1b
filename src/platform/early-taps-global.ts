/**
 * Where the page's own script keeps the taps on the menu drawn in the HTML from before the app
 * owns it: the controls tapped, and the listener that keeps them.
 */
export const EARLY_TAPS_GLOBAL = '__EARLY_TAPS__';

export type EarlyTaps = Element[] & { hold: (event: Event) => void };
