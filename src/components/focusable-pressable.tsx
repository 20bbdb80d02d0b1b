import { useState } from 'react';
import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { showsFocusRing } from '../platform/focus-visible';
import { focusRing } from '../theme/theme';

type Props = Omit<PressableProps, 'style' | 'onFocus' | 'onBlur' | 'accessibilityRole'> & {
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  /** For a control that runs edge to edge, where a ring outside it would be cut off. */
  ringInside?: boolean;
};

/** A button that draws a ring round itself while the keyboard's focus is on it. */
export function FocusablePressable({ style, ringInside, ...props }: Props) {
  const [ringShown, setRingShown] = useState(false);
  const ring = ringShown ? [focusRing, ringInside && { outlineOffset: -2 }] : null;
  return (
    <Pressable
      accessibilityRole="button"
      {...props}
      onFocus={(event) => setRingShown(showsFocusRing(event.target))}
      onBlur={() => setRingShown(false)}
      style={(state) => [typeof style === 'function' ? style(state) : style, ring]}
    />
  );
}
