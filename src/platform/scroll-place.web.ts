import type { ScrollPlace, ScrollPlaceApi } from './types';

/**
 * The list's element, read at once: its scroll event comes only with the next frame, and a
 * scroll made in between (a wheel, a key) is already in scrollTop.
 */
export function scrollPlaceNow(scrollableNode: unknown): ScrollPlace | undefined {
  if (!(scrollableNode instanceof HTMLElement)) return undefined;
  const { scrollTop, scrollHeight, clientHeight } = scrollableNode;
  return { offset: scrollTop, maxOffset: Math.max(0, scrollHeight - clientHeight) };
}

void ({ scrollPlaceNow } satisfies ScrollPlaceApi);
