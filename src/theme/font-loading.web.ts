import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

import { ended, fontGate } from './font-gate';
import { menuFonts, otherFonts } from './font-map';

// The first frame waits only for the menu's faces, and on this promise rather than on
// expo-font's isLoaded: on the web that answers true as soon as the @font-face rule exists,
// before the file has arrived.
const menuLoading = loadAsync(menuFonts);
export const useFontsSettled = fontGate(menuLoading);

// Added straight to document.fonts, not through expo-font: it keeps every @font-face rule in one
// style element, and a rule added after a face has loaded makes the browser load that face anew,
// drawing the menu's text blank for a frame.
function addFace(family: string, source: number): Promise<unknown> {
  const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
  document.fonts.add(face);
  return face.load();
}

/**
 * Ends once every face has loaded, or one has failed; the screens past the menu wait for it.
 * The other faces start after the menu's, so that they do not share the line with them.
 */
export const allFontsSettled = ended(menuLoading).then(() =>
  ended(Promise.all(Object.entries(otherFonts).map(([family, source]) => addFace(family, source)))),
);

// Importers are type-checked against the native twin; this keeps the two to one API.
void ({ useFontsSettled, allFontsSettled } satisfies typeof import('./font-loading'));
