import type { ScrollPlace, ScrollPlaceApi } from './types';

/** On a phone the list's place comes only with its scroll events. */
export function scrollPlaceNow(_scrollableNode: unknown): ScrollPlace | undefined {
  return undefined;
}

void ({ scrollPlaceNow } satisfies ScrollPlaceApi);
