import { Image } from 'expo-image';

import type { FittedImageApi, FittedImageProps } from './types';

// expo-image, for the SVG icons: React Native's own Image draws no SVG on a phone.
export function FittedImage({ source, style, label, testID, onSize }: FittedImageProps) {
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

void ({ FittedImage } satisfies FittedImageApi);
