// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The Lottie web player's WebAssembly ships as a local asset so the app works offline.
config.resolver.assetExts.push('wasm');

module.exports = config;
