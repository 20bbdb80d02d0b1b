import type { ConfigContext, ExpoConfig } from 'expo/config';

// Shared with the settings module; expo transpiles only this file, so the id lives in JSON.
import { appId as APP_PACKAGE } from './src/config/app-id.json';
import colors from './src/theme/palette.json';

// Raise both with every store upload; the stores refuse a number they have seen.
const BUILD_NUMBER = 1;

// The service settings are not here: metro.config.js puts them into the JavaScript bundle.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tessaro AI Chat',
  slug: 'tessaro-ai-chat',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'tessaro',
  // The PNGs are made from assets/artwork/ by `npm run artwork`.
  icon: './assets/images/icon.png',
  android: {
    package: APP_PACKAGE,
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: './assets/images/mark.png',
      monochromeImage: './assets/images/mark-monochrome.png',
      backgroundColor: colors.backgroundTop,
    },
  },
  ios: {
    bundleIdentifier: APP_PACKAGE,
    buildNumber: String(BUILD_NUMBER),
    infoPlist: {
      // canOpenURL answers "no" for any scheme not listed here: the settings screen's two links.
      LSApplicationQueriesSchemes: ['https', 'mailto'],
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    themeColor: colors.backgroundTop,
    // The web app manifest and the page's head are made from these at export time
    // (scripts/build/web-identity.ts), the icons from assets/artwork/.
    shortName: 'Tessaro',
    description: 'Ask Google Gemini anything, in a text chat or about a picture.',
    display: 'standalone',
    startUrl: '/',
    backgroundColor: colors.backgroundTop,
  },
  plugins: [
    'expo-font',
    'expo-asset',
    [
      'expo-splash-screen',
      {
        image: './assets/images/mark.png',
        imageWidth: 240,
        resizeMode: 'contain',
        backgroundColor: colors.backgroundTop,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow $(PRODUCT_NAME) to pick a picture to ask about.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-build-properties',
      {
        android: {
          usesCleartextTraffic: false,
          // The prebuild template already asks for https (VIEW, BROWSABLE); mail drafts need mailto.
          manifestQueries: {
            intent: [{ action: 'VIEW', data: { scheme: 'mailto' } }],
          },
        },
      },
    ],
  ],
});
