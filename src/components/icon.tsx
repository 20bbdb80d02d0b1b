import { StyleSheet, Text } from 'react-native';

import { ICON_FAMILY, iconGlyphs, type IconName } from '../theme/icon-glyphs';

/**
 * A MaterialIcons glyph. Drawn here rather than with @expo/vector-icons, whose component carries
 * the map of every icon's name and, on the web, loads its font itself through expo-font.
 */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    // A square of the glyph's size: until the icon font has come a browser lays out a fallback's
    // letter, of another size.
    <Text
      selectable={false}
      style={[styles.glyph, { fontSize: size, width: size, height: size, lineHeight: size, color }]}
    >
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: ICON_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
  },
});
