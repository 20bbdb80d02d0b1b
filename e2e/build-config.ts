// What the e2e web build is made with; the harness starts the stand-in to match.
import path from 'node:path';

import { makeCanaryKey } from '../testing/canary';

// Ports from E2E_PORT_BASE (default 8791) up, so that two runs on one machine can keep apart.
export const E2E_PORT_BASE = Number(process.env.E2E_PORT_BASE || 8791);
export const E2E_STANDIN_PORT = E2E_PORT_BASE;
export const E2E_ENDPOINT = `http://127.0.0.1:${E2E_STANDIN_PORT}`;
// A canary in the shape of a real key, made once per run: global setup sets E2E_KEY and the
// test workers inherit it. A reused build keeps the key it was made with (KEY_FILE).
export const E2E_KEY = (process.env.E2E_KEY ||= makeCanaryKey());
export const E2E_BUILD_DIR = path.join(__dirname, '.build', 'web');
export const KEY_FILE = path.join(__dirname, '.build', 'key.txt');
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
  // The canary has the form of Google's keys, which a web build refuses unless told.
  ALLOW_KEY_IN_WEB_BUILD: '1',
};
