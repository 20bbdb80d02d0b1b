import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import playerWasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { Asset } from 'expo-asset';

// The web player would fetch its WebAssembly from a CDN; serve the copy bundled with the app.
setWasmUrl(Asset.fromModule(playerWasm).uri);
