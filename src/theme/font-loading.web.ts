import { Asset } from 'expo-asset';

import { menuFamilies, otherFamilies } from './font-families';
import { ended, fontGate } from './font-gate';
import type { FontLoadingApi } from './types';
import { webFontFiles } from './web-font-files';
import { frameInHtml } from '../platform/first-frame';

// Every font goes into document.fonts at once, each with the unicode-range of its script: the
// browser fetches the others only for text that needs them, and meanwhile draws those characters
// in a system font. Nothing is added later: a rule added after a font has loaded makes the
// browser load that font anew, drawing the menu's text blank for a frame. For the same reason
// the fonts that the page's HTML declares for its first frame are taken as they are.
const declared = (family: string): FontFace | undefined =>
  [...document.fonts].find((face) => face.family.replace(/"/g, '') === family);

const faces: Record<string, FontFace[]> = Object.fromEntries(
  Object.entries(webFontFiles).map(([family, files]) => [
    family,
    files.map(({ source, unicodeRange }, index) => {
      const inHtml = index === 0 ? declared(family) : undefined;
      if (inHtml) return inHtml;
      const url = `url(${JSON.stringify(Asset.fromModule(source).uri)})`;
      // Text in a font still on its way stays hidden (for up to 3 s) rather than drawn in
      // another font.
      const face = new FontFace(family, url, {
        display: 'block',
        ...(unicodeRange && { unicodeRange }),
      });
      document.fonts.add(face);
      return face;
    }),
  ]),
);

// Each family's first file: the Latin of a weight, which all of the app's own text is in.
const loadFirst = (families: readonly string[]) =>
  Promise.all(families.map((family) => faces[family][0].load()));

// The first frame waits only for the menu's fonts, on their own promise: the browser reports a
// font as present before its file has arrived. A frame already in the HTML waits for nothing:
// its fonts are declared there, and the browser hides their text until they arrive.
const menuLoading = loadFirst(menuFamilies);
export const useFontsSettled = frameInHtml ? () => true : fontGate(menuLoading);

/**
 * Ends once the Latin of every font has loaded, or one has failed; the screens past the menu
 * wait for it. The others start after the menu's, so that they do not share the line with them.
 */
export const allFontsSettled = ended(menuLoading).then(() => ended(loadFirst(otherFamilies)));

void ({ useFontsSettled, allFontsSettled } satisfies FontLoadingApi);
