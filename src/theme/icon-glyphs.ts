// The MaterialIcons glyphs the app draws. The web ships a font cut to exactly these
// (`npx tsx scripts/artwork/subset-icons.ts` writes it), so a new icon is added here and the font cut anew.
export const iconGlyphs = {
  'add-a-photo': 0xe439,
  'content-copy': 0xe14d,
  send: 0xe163,
  settings: 0xe8b8,
} as const;

export type IconName = keyof typeof iconGlyphs;

// The family MaterialIcons registers itself under; native loads its whole font by this name.
export const ICON_FAMILY = 'material';
