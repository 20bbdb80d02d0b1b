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

// A setting the app would refuse at start stops the bundler here, with the app's own message: so
// does every export, a bare `expo export` and a build server's too, not only `npm run build:web`.
require('tsx/cjs/api')
  .require('./src/config/build-settings.ts', __filename)
  .readBuildSettings(Object.fromEntries(SETTING_NAMES.map((name) => [name, process.env[name]])));

const config = getDefaultConfig(__dirname);
// The web's fonts are WOFF2 files (fontsource's and the cut icon font).
config.resolver.assetExts.push('woff2');
config.transformer.assetPlugins = [
  ...(config.transformer.assetPlugins ?? []),
  require.resolve('./scripts/build/asset-location.js'),
];

// Checks that only a development build runs (behind NODE_ENV tests that a production build
// drops), whose imports Metro keeps all the same: the web's production build takes an empty module
// for them, 2.4 KiB gzip off the entry (react-native-web's style validator brings
// postcss-value-parser). Each pair: the importing file, the import as written there.
const DEVELOPMENT_ONLY = [
  ['react-native-web/dist/exports/StyleSheet/index.js', './validate'],
  ['@react-navigation/core/lib/module/BaseNavigationContainer.js', './checkSerializable.js'],
  ['@react-navigation/core/lib/module/BaseNavigationContainer.js', './checkDuplicateRouteNames.js'],
];
const isDevelopmentOnly = (origin, moduleName) =>
  DEVELOPMENT_ONLY.some(
    ([file, name]) => moduleName === name && origin.endsWith(`/node_modules/${file}`),
  );
const { resolveRequest } = config.resolver;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && !context.dev && isDevelopmentOnly(context.originModulePath, moduleName))
    return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
