import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { appFonts, menuFonts } from './font_map';

// Ended, well or badly: a face that fails to load falls back to the system face rather than
// leaving a blank app.
const ended = (loading: Promise<unknown>): Promise<void> =>
  loading.then(
    () => undefined,
    () => undefined,
  );

/** A hook that answers true once `loading` has ended. */
export function fontGate(loading: Promise<unknown>): () => boolean {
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

// Every face at once, at import: expo-font keeps all @font-face rules in one style element, and a
// rule added after a face has loaded makes the browser load that face anew, drawing its text
// blank for a frame.
const loads = new Map(
  Object.entries(appFonts).map(([name, source]) => [name, loadAsync(name, source)]),
);
const allOf = (names: string[]) => Promise.all(names.map((name) => loads.get(name)));

// The first frame waits only for the menu's faces, and on these promises rather than on
// expo-font's isLoaded: on the web that answers true as soon as the @font-face rule exists,
// before the file has arrived.
export const useFontsSettled = fontGate(allOf(Object.keys(menuFonts)));

/** Ends once every face has loaded, or one has failed; the screens past the menu wait for it. */
export const allFontsSettled = ended(allOf([...loads.keys()]));
