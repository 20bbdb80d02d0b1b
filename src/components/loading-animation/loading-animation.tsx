import { LoadingAnimation } from './loading-lottie';
import type { LoadingAnimationApi } from './types';

// Native bundles carry everything anyway; the web twin loads the player in its own chunk.
export { LoadingAnimation };

void ({ LoadingAnimation } satisfies LoadingAnimationApi);
