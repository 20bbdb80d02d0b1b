import devanagari400 from '@fontsource/poppins/files/poppins-devanagari-400-normal.woff2';
import devanagari500 from '@fontsource/poppins/files/poppins-devanagari-500-normal.woff2';
import devanagari600 from '@fontsource/poppins/files/poppins-devanagari-600-normal.woff2';
import devanagari700 from '@fontsource/poppins/files/poppins-devanagari-700-normal.woff2';
import latin400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2';
import latin500 from '@fontsource/poppins/files/poppins-latin-500-normal.woff2';
import latin600 from '@fontsource/poppins/files/poppins-latin-600-normal.woff2';
import latin700 from '@fontsource/poppins/files/poppins-latin-700-normal.woff2';
import latinExt400 from '@fontsource/poppins/files/poppins-latin-ext-400-normal.woff2';
import latinExt500 from '@fontsource/poppins/files/poppins-latin-ext-500-normal.woff2';
import latinExt600 from '@fontsource/poppins/files/poppins-latin-ext-600-normal.woff2';
import latinExt700 from '@fontsource/poppins/files/poppins-latin-ext-700-normal.woff2';
import unicodeRanges from '@fontsource/poppins/unicode.json';

import { ICON_FAMILY } from './icon-glyphs';
import { fonts } from './theme';
import icons from '../../assets/fonts/material-icons.woff2';

export interface WebFontFile {
  source: number;
  /** The characters the file covers; the browser fetches it only for text that has one. */
  unicodeRange?: string;
}

// fontsource's cut of a weight: one WOFF2 per script. Latin first: the app's own text is Latin,
// so that file is the one loaded up front.
function poppins(latin: number, latinExt: number, devanagari: number): WebFontFile[] {
  return [
    { source: latin, unicodeRange: unicodeRanges.latin },
    { source: latinExt, unicodeRange: unicodeRanges['latin-ext'] },
    { source: devanagari, unicodeRange: unicodeRanges.devanagari },
  ];
}

/** Each family's files, the one to load first at the head. */
export const webFontFiles: Record<string, readonly WebFontFile[]> = {
  [fonts.regular]: poppins(latin400, latinExt400, devanagari400),
  [fonts.medium]: poppins(latin500, latinExt500, devanagari500),
  [fonts.semiBold]: poppins(latin600, latinExt600, devanagari600),
  [fonts.bold]: poppins(latin700, latinExt700, devanagari700),
  // Cut to the glyphs the app draws (scripts/artwork/subset-icons.ts).
  [ICON_FAMILY]: [{ source: icons }],
};
