import { Image } from 'react-native';

import type { FittedImageApi, FittedImageProps } from './types';

// react-native-web's Image draws an <img> the browser decodes itself, SVG too: expo-image would
// add 12 KiB gzip for the same.
export function FittedImage({ source, style, label, testID, onSize }: FittedImageProps) {
  const uri = typeof source === 'number' ? undefined : source.uri;
  return (
    <Image
      testID={testID}
      source={source}
      style={style}
      resizeMode="contain"
      accessibilityLabel={label}
      // The load event it hands on has lost its target by then; getSize reads the file's size
      // from the browser's copy.
      onLoad={uri && onSize ? () => Image.getSize(uri, onSize) : undefined}
    />
  );
}

void ({ FittedImage } satisfies FittedImageApi);
