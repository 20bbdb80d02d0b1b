import { StyleSheet, Text, View } from 'react-native';

import { Decorative } from '../../components/decorative';
import { FittedImage } from '../../components/fitted-image/fitted-image';
import { FocusablePressable } from '../../components/focusable-pressable';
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
    <FocusablePressable onPress={onPress} android_disableSound ringInside style={styles.row}>
      <View style={styles.texts}>
        <Text style={text.entryTitle}>{title}</Text>
        <Text style={text.entrySubtitle}>{subtitle}</Text>
      </View>
      {/* The title says where the entry leads; the icon only repeats it. */}
      <Decorative>
        <FittedImage source={icon} style={styles.icon} />
      </Decorative>
    </FocusablePressable>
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
