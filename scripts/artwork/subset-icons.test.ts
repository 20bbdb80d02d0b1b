import { readFile } from 'node:fs/promises';

import { GLYPH_MAP, SUBSET_FONT, subsetIcons } from './subset-icons';
import { iconGlyphs } from '../../src/theme/icon-glyphs';

test('each icon the app names has the code point MaterialIcons gives that name', async () => {
  const glyphMap = JSON.parse(await readFile(GLYPH_MAP, 'utf8')) as Record<string, number>;
  const wanted = Object.fromEntries(Object.keys(iconGlyphs).map((name) => [name, glyphMap[name]]));
  expect(iconGlyphs).toEqual(wanted);
});

// The cut is deterministic, so a stale file (an icon added to the list but not to the font) shows.
test('the web icon font is the cut of exactly the listed glyphs', async () => {
  expect((await readFile(SUBSET_FONT)).equals(await subsetIcons())).toBe(true);
});
