import type { ComponentType } from 'react';

/** What `loading-animation` gives the screens on every platform. */
export interface LoadingAnimationApi {
  LoadingAnimation: ComponentType;
  /** Starts fetching what the animation needs where it comes on its own, before the first send. */
  preloadLoadingAnimation: () => void;
}
