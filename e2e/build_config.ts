// What the e2e web build is made with; the harness starts the stand-in to match.
import path from 'node:path';

export const E2E_STANDIN_PORT = 8791;
export const E2E_ENDPOINT = `http://127.0.0.1:${E2E_STANDIN_PORT}`;
// A canary: 39 characters in the shape of a real key, so a leak of it is easy to find.
export const E2E_KEY = 'AIzaE2ECANARYKEY000000000000000000000000';
export const E2E_BUILD_DIR = path.join(__dirname, '.build', 'web');
export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');

// Every setting given, empty ones meaning the app's default, so a developer's own
// environment cannot change what the tests see.
export const E2E_BUILD_ENV: Record<string, string> = {
  GEMINI_API_KEY: E2E_KEY,
  GEMINI_ENDPOINT: E2E_ENDPOINT,
  GEMINI_TEXT_MODEL: '',
  GEMINI_VISION_MODEL: '',
  STORE_HOST: '',
  STORE_APP_ID: '',
  FEEDBACK_ADDRESS: '',
  EXPO_NO_DOTENV: '1',
};
