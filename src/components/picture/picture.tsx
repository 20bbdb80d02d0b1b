import { Image } from 'expo-image';

import type { PictureApi, PictureProps } from './types';

// expo-image, for the SVG icons: React Native's own Image draws no SVG on a phone.
export function Picture({ source, style, label, testID, onSize }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={source}
      style={style}
      contentFit="contain"
      {...(label ? { accessible: true, accessibilityLabel: label } : { alt: '' })}
      onLoad={({ source: file }) => onSize?.(file.width, file.height)}
    />
  );
}

void ({ Picture } satisfies PictureApi);
