import { LoadingAnimation } from './loading-lottie';
import type { LoadingAnimationApi } from './types';

// Native bundles carry everything anyway; the web twin loads the player in its own chunk.
export { LoadingAnimation };

export function preloadLoadingAnimation(): void {}

void ({ LoadingAnimation, preloadLoadingAnimation } satisfies LoadingAnimationApi);
