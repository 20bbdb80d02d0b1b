import type { ComponentType } from 'react';

/** What both twins of `loading-animation` give the screens. */
export interface LoadingAnimationApi {
  LoadingAnimation: ComponentType;
  /** Starts fetching what the animation needs where it comes on its own, before the first send. */
  preloadLoadingAnimation: () => void;
}
