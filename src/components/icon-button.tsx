import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Decorative } from './decorative';
import { FocusablePressable } from './focusable-pressable';
import { TARGET_SIZE } from '../theme/theme';

/**
 * A tappable icon, named for screen readers, the icon itself hidden from them. The button's own
 * box is the hit area, so that it is as large in a browser, where hitSlop does nothing.
 */
export function IconButton({
  label,
  onPress,
  busy,
  children,
}: {
  label: string;
  onPress: () => void;
  /** Says that what the button started is still under way. */
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <FocusablePressable
      accessibilityLabel={label}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Decorative>{children}</Decorative>
    </FocusablePressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: TARGET_SIZE,
    height: TARGET_SIZE,
    borderRadius: TARGET_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
