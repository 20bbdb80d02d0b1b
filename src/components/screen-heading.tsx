import { useRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useHeadingFocus } from '../platform/heading-focus';

/** A screen's title as its one top-level heading; on the web focus moves to it on arrival. */
export function ScreenHeading({
  children,
  style,
}: {
  children: string;
  style: StyleProp<TextStyle>;
}) {
  const ref = useRef<Text>(null);
  useHeadingFocus(ref);
  return (
    <Text ref={ref} role="heading" aria-level={1} style={style}>
      {children}
    </Text>
  );
}
