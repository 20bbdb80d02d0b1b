import type { ComponentType } from 'react';

/** What both twins of `loading-lottie`, the player itself, give. */
export interface LoadingPlayerApi {
  LoadingAnimation: ComponentType;
}

/** What both twins of `loading-animation` give the screens. */
export interface LoadingAnimationApi extends LoadingPlayerApi {
  /** Starts fetching the player where it comes on its own, so that it is there by the first send. */
  preloadLoadingAnimation: () => void;
}
