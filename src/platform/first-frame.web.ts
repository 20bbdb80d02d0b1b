declare namespace globalThis {
  const __EXPO_ROUTER_HYDRATE__: unknown;
}

/**
 * Whether the page arrived with the menu's first frame drawn in its HTML, for the app to take
 * over as it is: the page's own script says so (Expo's entry then hydrates instead of rendering).
 */
export const frameInHtml = globalThis.__EXPO_ROUTER_HYDRATE__ === true;

// Importers are type-checked against the native twin; this keeps the two to one API.
void ({ frameInHtml } satisfies typeof import('./first-frame'));
