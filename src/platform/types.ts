// What each platform's file in this folder gives the app, whichever the bundler picks.
import type { RefObject } from 'react';

import type { ImageReader } from '../service/generation-client';

export interface AnnounceApi {
  announce: (message: string) => void;
}

export interface FirstFrameApi {
  /** Whether the page arrived with the menu's first frame in its HTML, to be taken over. */
  frameInHtml: boolean;
  /** Once the app owns the frame: the first tap it got before then, given to the app. */
  replayEarlyTaps: () => void;
}

export interface FocusVisibleApi {
  showsFocusRing: (target: unknown) => boolean;
  /** Whether the person's last input was the keyboard, for focus the app moves itself. */
  keyboardInUse: () => boolean;
}

export interface HeadingFocusApi {
  /** Returns whether the heading shows the focus ring. */
  useHeadingFocus: (heading: RefObject<unknown>) => boolean;
}

export interface ImageReaderApi {
  imageReader: ImageReader;
}

/** The link launcher the settings page hands its links to. */
export interface LinkLauncher {
  /** Whether something will take the link. */
  canOpen: (link: string) => Promise<boolean>;
  /** Hands the link to whatever takes it, outside the app; fails when nothing does. */
  open: (link: string) => Promise<unknown>;
}

export interface LinksApi {
  linkLauncher: LinkLauncher;
}

export interface LocaleApi {
  applyLocale: () => void;
}

export interface ServiceWorkerApi {
  registerServiceWorker: () => void;
}

export interface SystemBarsApi {
  applySystemBarStyle: () => void;
}

export interface UnhandledRejectionsApi {
  logUnhandledRejections: (log?: (line: string) => void) => void;
}

/** Where a scrolling list stands this moment, as far as the platform can tell at once. */
export interface ScrollPlace {
  offset: number;
  /** The furthest the list can scroll, its content less its window. */
  maxOffset: number;
}

export interface ScrollPlaceApi {
  /** Undefined where only the list's scroll events tell. */
  scrollPlaceNow: (scrollableNode: unknown) => ScrollPlace | undefined;
}
