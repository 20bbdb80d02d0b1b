import { useRef } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useHeadingFocus } from '../platform/heading-focus';
import { focusRing } from '../theme/theme';

/**
 * A screen's title as its one top-level heading; on the web focus moves to it on arrival, with
 * the app's own ring for a keyboard and no ring otherwise (not the browser's).
 */
export function ScreenHeading({
  children,
  style,
}: {
  children: string;
  style: StyleProp<TextStyle>;
}) {
  const ref = useRef<Text>(null);
  const ringShown = useHeadingFocus(ref);
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={1}
      style={[style, ringShown ? focusRing : styles.noRing]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  noRing: { outlineWidth: 0 },
});
