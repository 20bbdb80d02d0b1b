import type { ConfigContext, ExpoConfig } from 'expo/config';

// Shared with the settings module; expo transpiles only this file, so the id lives in JSON.
import { appId as APP_PACKAGE } from './src/config/app-id.json';

// The service settings are not here: metro.config.js puts them into the JavaScript bundle.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tessaro AI Chat',
  slug: 'tessaro-ai-chat',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'tessaro',
  android: {
    package: APP_PACKAGE,
  },
  ios: { bundleIdentifier: APP_PACKAGE },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-asset',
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
