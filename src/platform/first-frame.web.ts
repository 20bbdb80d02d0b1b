import { EARLY_TAP_MARK, EARLY_TAPS_GLOBAL, type EarlyTaps } from './early-taps-global';
import type { FirstFrameApi } from './types';

declare namespace globalThis {
  const __EXPO_ROUTER_HYDRATE__: unknown;
}

/**
 * Whether the page arrived with the menu's first frame drawn in its HTML, for the app to take
 * over as it is: the page's own script says so (Expo's entry then hydrates instead of rendering).
 */
export const frameInHtml = globalThis.__EXPO_ROUTER_HYDRATE__ === true;

/**
 * The page's script kept the taps on the drawn menu from before the app took it over; the first
 * one (the rest were most likely a person tapping again because nothing happened) is clicked
 * again, now that React listens and hydrates what it reaches at once. Its look of being pressed
 * ends as the app takes the tap on.
 */
export function replayEarlyTaps(): void {
  const taps = (globalThis as Record<string, unknown>)[EARLY_TAPS_GLOBAL] as EarlyTaps | undefined;
  if (!taps) return;
  document.removeEventListener('click', taps.hold, true);
  delete (globalThis as Record<string, unknown>)[EARLY_TAPS_GLOBAL];
  // The page's own marks go first: React leaves attributes it did not draw as they are.
  for (const element of taps) {
    element.removeAttribute(EARLY_TAP_MARK);
    element.removeAttribute('aria-busy');
  }
  const first = taps.find((element) => element.isConnected);
  if (first instanceof HTMLElement) first.click();
}

void ({ frameInHtml, replayEarlyTaps } satisfies FirstFrameApi);
