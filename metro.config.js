// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

// The build-time settings travel inside the JavaScript bundle, so that a web or Android export
// carries the values it was built with. babel-preset-expo inlines EXPO_PUBLIC_ variables; they
// are set here, in the bundler's own process, before any file is transformed.
const SETTING_NAMES = [
  'GEMINI_API_KEY',
  'GEMINI_ENDPOINT',
  'GEMINI_TEXT_MODEL',
  'GEMINI_VISION_MODEL',
  'STORE_HOST',
  'STORE_APP_ID',
  'FEEDBACK_ADDRESS',
];
for (const name of SETTING_NAMES) process.env[`EXPO_PUBLIC_${name}`] = process.env[name] ?? '';

const config = getDefaultConfig(__dirname);
// The web's fonts are WOFF2 files (fontsource's and the cut icon font).
config.resolver.assetExts.push('woff2');

module.exports = config;
