import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { menuFonts, otherFonts } from './font_map';

// Ended, well or badly: a face that fails to load falls back to the system face rather than
// leaving a blank app.
const ended = (loading: Promise<void>): Promise<void> =>
  loading.then(
    () => undefined,
    () => undefined,
  );

/** A hook that answers true once `loading` has ended. */
export function fontGate(loading: Promise<void>): () => boolean {
  let over = false;
  const done = ended(loading);
  void done.then(() => (over = true));

  return function useFontsSettled() {
    const [ready, setReady] = useState(over);
    useEffect(() => {
      let mounted = true;
      void done.then(() => {
        if (mounted) setReady(true);
      });
      return () => {
        mounted = false;
      };
    }, []);
    return ready;
  };
}

// Started at import, before the first render. The first frame waits only for the menu's faces,
// and on this promise rather than on expo-font's isLoaded: on the web that answers true as soon
// as the @font-face rule exists, before the file has arrived.
const menuLoading = loadAsync(menuFonts);
export const useFontsSettled = fontGate(menuLoading);

/**
 * Ends once every face has loaded or failed; the screens past the menu wait for it. The other
 * faces start after the menu's, so that they do not share the line with them.
 */
export const allFontsSettled = ended(menuLoading).then(() => ended(loadAsync(otherFonts)));
