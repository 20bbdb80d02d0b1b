// Cuts MaterialIcons down to the glyphs the app draws, as the WOFF2 file the web build loads:
// a few KB in place of the whole 357 KB font. Run `npx tsx scripts/artwork/subset-icons.ts` after
// changing src/theme/icon-glyphs.ts; a test checks that the file matches the list.

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../../src/theme/icon-glyphs';

const ICONS_DIR = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR_DIR = path.join(ICONS_DIR, 'build', 'vendor', 'react-native-vector-icons');
export const FULL_FONT = path.join(VENDOR_DIR, 'Fonts', 'MaterialIcons.ttf');
export const GLYPH_MAP = path.join(VENDOR_DIR, 'glyphmaps', 'MaterialIcons.json');
export const SUBSET_FONT = path.join(
  __dirname,
  '..',
  '..',
  'assets',
  'fonts',
  'material-icons.woff2',
);

export async function subsetIcons(): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(iconGlyphs));
  return subsetFont(await readFile(FULL_FONT), text, { targetFormat: 'woff2' });
}

if (require.main === module) {
  void subsetIcons().then(async (bytes) => {
    await writeFile(SUBSET_FONT, bytes);
    console.log(`${path.relative(process.cwd(), SUBSET_FONT)}: ${bytes.length} bytes`);
  });
}
