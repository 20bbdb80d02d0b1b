import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Decorative } from '../../components/decorative';
import { useFocusRing } from '../../components/use-focus-ring';
import { text } from '../../theme/theme';

/** A list row of the settings page: its whole area, icon included, taps, with no highlight or click. */
export function LinkEntry({
  title,
  subtitle,
  icon,
  onPress,
}: {
  title: string;
  subtitle: string;
  icon: number;
  onPress: () => void;
}) {
  const { onFocus, onBlur, ring } = useFocusRing();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      android_disableSound
      style={[styles.row, ring && [ring, styles.ringInside]]}
    >
      <View style={styles.texts}>
        <Text style={text.entryTitle}>{title}</Text>
        <Text style={text.entrySubtitle}>{subtitle}</Text>
      </View>
      {/* The title says where the entry leads; the icon only repeats it. */}
      <Decorative>
        <Image source={icon} alt="" style={styles.icon} contentFit="contain" />
      </Decorative>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1 },
  icon: { width: 24, height: 24 },
  // The row runs edge to edge, so its ring is drawn inside it.
  ringInside: { outlineOffset: -2 },
});
