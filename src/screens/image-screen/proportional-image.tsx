import { useState } from 'react';

import { FittedImage } from '../../components/fitted-image/fitted-image';

type Side = { width: number; height?: never } | { height: number; width?: never };

/**
 * A picture drawn from its file with one side fixed and the other from its proportions,
 * known once it has loaded (square until then), never wider than its place, named for screen
 * readers by `label`.
 */
export function ProportionalImage({
  uri,
  label,
  testID,
  ...side
}: { uri: string; label: string; testID?: string } & Side) {
  const [aspect, setAspect] = useState(1);
  // The height follows the width, so that a picture too wide for its place (a panorama in a
  // narrow window) shrinks whole, proportions kept, instead of running off the edge.
  const size = {
    width: side.width ?? side.height * aspect,
    aspectRatio: aspect,
    maxWidth: '100%',
  } as const;
  return (
    <FittedImage
      testID={testID}
      label={label}
      source={{ uri }}
      style={size}
      onSize={(width, height) => {
        if (width > 0 && height > 0) setAspect(width / height);
      }}
    />
  );
}
