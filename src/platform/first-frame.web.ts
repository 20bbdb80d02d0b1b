import type { FirstFrameApi } from './types';

declare namespace globalThis {
  const __EXPO_ROUTER_HYDRATE__: unknown;
}

/**
 * Whether the page arrived with the menu's first frame drawn in its HTML, for the app to take
 * over as it is: the page's own script says so (Expo's entry then hydrates instead of rendering).
 */
export const frameInHtml = globalThis.__EXPO_ROUTER_HYDRATE__ === true;

void ({ frameInHtml } satisfies FirstFrameApi);
