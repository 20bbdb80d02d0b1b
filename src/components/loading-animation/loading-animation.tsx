import { LoadingAnimation } from './loading-lottie';
import type { LoadingAnimationApi } from './types';

// Native bundles carry everything anyway; the web twin loads the player in its own chunk.
export { LoadingAnimation };

// Both twins hold to this one type, whichever the bundler picks.
void ({ LoadingAnimation } satisfies LoadingAnimationApi);
