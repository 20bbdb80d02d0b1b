import { useFonts } from 'expo-font';

import { appFonts } from './font-files';
import type { FontLoadingApi } from './types';

/** True once every font has loaded, or one has failed and the system font stands in. */
export function useFontsSettled(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || Boolean(error);
}

// The root waits for every font before it draws, so nothing past it has one left to wait for.
export const allFontsSettled: Promise<void> = Promise.resolve();

void ({ useFontsSettled, allFontsSettled } satisfies FontLoadingApi);
