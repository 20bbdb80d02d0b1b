import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { text, type GradientPair } from '../theme';

export const DIVIDER_HEIGHT = 5;

/**
 * A slim gradient line. Its label is drawn at full heading size and clipped by the bar, so it
 * reads as a line; screen readers skip it for the same reason.
 */
export function DividerBar({ colors }: { colors: GradientPair }) {
  return (
    <View
      testID="divider-bar"
      style={styles.bar}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.labelBox}>
        <Text style={text.heading} numberOfLines={1}>
          AI Chat
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    height: DIVIDER_HEIGHT,
    borderRadius: DIVIDER_HEIGHT / 2,
    overflow: 'hidden',
  },
  // The bar's own size and clipping too: on the web the bar's clip alone let the label's
  // glyphs show a few units above and below the bar.
  labelBox: {
    ...StyleSheet.absoluteFillObject,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
