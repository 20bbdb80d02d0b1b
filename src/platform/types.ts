// What each set of twins in this room gives the app, whichever twin the bundler picks.
import type { RefObject } from 'react';

import type { ImageReader } from '../service/generation-client';

export interface AnnounceApi {
  announce: (message: string) => void;
}

export interface FocusVisibleApi {
  showsFocusRing: (target: unknown) => boolean;
}

export interface HeadingFocusApi {
  useHeadingFocus: (heading: RefObject<unknown>, title: string) => void;
}

export interface ImageReaderApi {
  imageReader: ImageReader;
}

export interface LocaleApi {
  applyLocale: () => void;
}

export interface SystemBarsApi {
  applySystemBarStyle: () => void;
}

export interface UnhandledRejectionsApi {
  logUnhandledRejections: (log?: (line: string) => void) => void;
}
