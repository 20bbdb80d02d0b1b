import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { Decorative } from './decorative';
import { text, type GradientPair } from '../theme/theme';

export const DIVIDER_HEIGHT = 5;

/**
 * A slim gradient line. Its label is drawn at full heading size and clipped by the bar, so it
 * reads as a line; screen readers skip it for the same reason.
 */
export function DividerBar({ colors }: { colors: GradientPair }) {
  return (
    <Decorative testID="divider-bar" style={styles.bar}>
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.labelBox}>
        <Text style={[text.heading, styles.label]} numberOfLines={1}>
          AI Chat
        </Text>
      </View>
    </Decorative>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    height: DIVIDER_HEIGHT,
    borderRadius: DIVIDER_HEIGHT / 2,
    overflow: 'hidden',
  },
  // Taller than the bar and centred on it: the label keeps its full height and the bar's clip
  // shows only its middle. Squeezed into the bar, a browser shrinks the text and it vanishes.
  labelBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: -50,
    bottom: -50,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  // As wide as the bar, as the menu's cards' labels, whatever font it is drawn in.
  label: { alignSelf: 'stretch', textAlign: 'center' },
});
