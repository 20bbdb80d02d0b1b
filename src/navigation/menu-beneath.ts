import { getStateFromPath } from '@react-navigation/native';

import { linking } from './page-container';

/**
 * A page opened by its address (a bookmark, a shared link) gets the menu's entry beneath it in
 * the tab's history, as if it had been opened from the menu: back shows the menu in the same tab,
 * and back on the menu leaves the app. A reload or a return to the tab keeps the entries it has.
 * Called at start, before the page stack reads the address.
 */
export function putMenuBeneath(): void {
  const [load] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  if (load && load.type !== 'navigate') return;
  const { pathname, search, hash } = window.location;
  // The linking puts the menu beneath every page but the menu itself.
  const opened = getStateFromPath(pathname + search, linking.config);
  if (!opened || opened.routes.length < 2) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', pathname + search + hash);
}
