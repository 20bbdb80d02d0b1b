import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
  return (
    <Pressable accessibilityRole="button" onPress={onPress} android_disableSound style={styles.row}>
      <View style={styles.texts}>
        <Text style={text.entryTitle}>{title}</Text>
        <Text style={text.entrySubtitle}>{subtitle}</Text>
      </View>
      <Image source={icon} style={styles.icon} contentFit="contain" />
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
});
