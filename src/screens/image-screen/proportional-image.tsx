import { Image } from 'expo-image';
import { useState } from 'react';

type Side = { width: number; height?: never } | { height: number; width?: never };

/**
 * A picture drawn from its file with one side fixed and the other from its proportions,
 * known once it has loaded (square until then), named for screen readers by `label`.
 */
export function ProportionalImage({
  uri,
  label,
  testID,
  ...side
}: { uri: string; label: string; testID?: string } & Side) {
  const [aspect, setAspect] = useState(1);
  const size =
    side.width !== undefined
      ? { width: side.width, height: side.width / aspect }
      : { width: side.height * aspect, height: side.height };
  return (
    <Image
      testID={testID}
      accessible
      accessibilityLabel={label}
      source={{ uri }}
      style={size}
      contentFit="contain"
      onLoad={({ source }) => {
        if (source.width > 0 && source.height > 0) setAspect(source.width / source.height);
      }}
    />
  );
}
