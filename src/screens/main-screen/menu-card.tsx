import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { FocusablePressable } from '../../components/focusable-pressable';
import { glow, text, type GradientPair } from '../../theme/theme';

/** A full-width rounded card of the main menu; its whole area is one tap target. */
export function MenuCard({
  label,
  colors,
  onPress,
}: {
  label: string;
  colors: GradientPair;
  onPress: () => void;
}) {
  return (
    <FocusablePressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { boxShadow: glow(colors[0], 16) },
        pressed && styles.pressed,
      ]}
    >
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.fill}
      >
        <Text style={[text.heading, styles.label]}>{label}</Text>
      </LinearGradient>
    </FocusablePressable>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', height: 100, borderRadius: 16 },
  fill: {
    flex: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  // Across the whole card, centred within: its box is the same in the fallback font a browser
  // lays out before Poppins has come, so nothing moves when it does.
  label: { alignSelf: 'stretch', textAlign: 'center' },
});
