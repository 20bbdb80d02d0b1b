import { readBuildSettings, type BuildSettings } from './build-settings';

// metro.config.js copies the build's environment into these; each is inlined into the bundle
// (so each must be named in full here). Read once at start: a bad endpoint stops the app here
// with a message naming the setting.
export const settings: BuildSettings = readBuildSettings({
  GEMINI_API_KEY: process.env.EXPO_PUBLIC_GEMINI_API_KEY,
  GEMINI_ENDPOINT: process.env.EXPO_PUBLIC_GEMINI_ENDPOINT,
  GEMINI_TEXT_MODEL: process.env.EXPO_PUBLIC_GEMINI_TEXT_MODEL,
  GEMINI_VISION_MODEL: process.env.EXPO_PUBLIC_GEMINI_VISION_MODEL,
  STORE_HOST: process.env.EXPO_PUBLIC_STORE_HOST,
  STORE_APP_ID: process.env.EXPO_PUBLIC_STORE_APP_ID,
  FEEDBACK_ADDRESS: process.env.EXPO_PUBLIC_FEEDBACK_ADDRESS,
});
