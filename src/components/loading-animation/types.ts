import type { ComponentType } from 'react';

/** What both twins of `loading-animation` give the screens. */
export interface LoadingAnimationApi {
  LoadingAnimation: ComponentType;
}
