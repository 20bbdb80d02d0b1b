// Native bundles carry everything anyway; the web twin loads the player in its own chunk.
export { LoadingAnimation } from './loading_lottie';
