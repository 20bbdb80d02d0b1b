import { ICON_FAMILY } from './icon-glyphs';
import { fonts } from './theme';

// The fonts the main menu draws: its headings and the settings icon. On the web its first frame
// waits for these alone.
export const menuFamilies: readonly string[] = [fonts.semiBold, ICON_FAMILY];

// The fonts that only the other screens and the notice draw.
export const otherFamilies: readonly string[] = [fonts.regular, fonts.medium, fonts.bold];
