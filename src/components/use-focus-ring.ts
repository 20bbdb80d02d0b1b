import { useState } from 'react';
import type { BlurEvent, FocusEvent, ViewStyle } from 'react-native';

import { showsFocusRing } from '../platform/focus-visible';
import { focusRing } from '../theme/theme';

/** Focus handlers for a control and the ring it draws while the keyboard's focus is on it. */
export function useFocusRing(): {
  onFocus: (event: FocusEvent) => void;
  onBlur: (event: BlurEvent) => void;
  ring: ViewStyle | null;
} {
  const [shown, setShown] = useState(false);
  return {
    onFocus: (event) => setShown(showsFocusRing(event.target)),
    onBlur: () => setShown(false),
    ring: shown ? focusRing : null,
  };
}
