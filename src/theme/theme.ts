import type { TextStyle, ViewStyle } from 'react-native';

// The Material palette. JSON, so that app.config.ts (which expo transpiles alone) can read it too.
import colors from './palette.json';
import { faceLine } from './face-line';

export { colors };

export type GradientPair = readonly [string, string];

export const gradients = {
  background: [colors.backgroundTop, colors.backgroundBottom],
  aiChat: [colors.blue, colors.lightBlue],
  // White on light blue 500 is 2.6:1; these shades keep the card's label at 3.7:1 or more.
  aiChatCard: [colors.blue600, colors.lightBlue700],
  image: [colors.purple, colors.purpleAccent200],
  menu: [colors.blue, colors.purple],
} as const satisfies Record<string, GradientPair>;

/** A soft glow around a shape, in the given colour at half opacity. */
export function glow(hex: string, radius: number): string {
  const value = parseInt(hex.slice(1), 16);
  const rgb = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff].join(', ');
  return `0px 0px ${radius}px ${radius / 4}px rgba(${rgb}, 0.5)`;
}

// Each weight is its own loaded family, so a style names the family rather than fontWeight.
export const fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

export const text = {
  heading: { color: colors.white, fontSize: 28, fontFamily: fonts.semiBold, ...faceLine(28) },
  chatTitle: { color: colors.white, fontSize: 25, fontFamily: fonts.bold },
  settingsTitle: { color: colors.white, fontSize: 30, fontFamily: fonts.semiBold },
  entryTitle: { color: colors.white, fontSize: 20, fontFamily: fonts.medium },
  entrySubtitle: { color: colors.white, fontSize: 14, fontFamily: fonts.regular },
  rowTitle: { color: colors.white, fontSize: 16, fontFamily: fonts.medium },
  rowText: { color: colors.white, fontSize: 14, fontFamily: fonts.regular },
  input: { color: colors.white, fontSize: 16, fontFamily: fonts.semiBold },
  // The same field while it shows only its hint: plain, so an empty field does not look filled.
  hint: { color: colors.white, fontSize: 16, fontFamily: fonts.regular },
} as const satisfies Record<string, TextStyle>;

// The least size of anything tapped, and the space kept between two such neighbours.
export const TARGET_SIZE = 48;
export const TARGET_GAP = 8;

// How wide a screen's column grows in a wide browser window; a phone is narrower anyway.
export const COLUMN_MAX_WIDTH = 720;

// Drawn around whatever has the keyboard's focus.
export const focusRing: ViewStyle = {
  outlineColor: colors.white,
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 2,
};

// The waiting animation's box; here so the web placeholder need not load the player to match it.
export const LOADING_SIZE = 45;
