import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface FittedImageProps {
  /** A bundled asset (its module id) or a file's address. */
  source: number | { uri: string };
  style: StyleProp<ImageStyle>;
  /** What screen readers call it; without one it is left to what contains it (an icon beside a label). */
  label?: string;
  testID?: string;
  /** The file's own size in pixels, once it has loaded. */
  onSize?: (width: number, height: number) => void;
}

/** What `fitted-image` gives on every platform: an image drawn whole within its box, proportions kept. */
export interface FittedImageApi {
  FittedImage: ComponentType<FittedImageProps>;
}
