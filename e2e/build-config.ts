// What the e2e web build is made with; the harness starts the stand-in to match.
import path from 'node:path';

import { makeCanaryKey } from '../testing/canary';

/** How many ports a run takes, from its base up: the stand-in's first. */
export const E2E_PORT_COUNT = 5;
// Global setup picks free ports unless E2E_PORT_BASE is given, so that suites run side by side
// on one machine keep apart; the test workers inherit it.
export const E2E_PORT_BASE = Number(process.env.E2E_PORT_BASE);
export const E2E_STANDIN_PORT = E2E_PORT_BASE;
const endpointAt = (port: number) => `http://127.0.0.1:${port}`;
export const E2E_ENDPOINT = endpointAt(E2E_STANDIN_PORT);
// A canary in the shape of a real key, made once per run: global setup sets E2E_KEY and the
// test workers inherit it. A reused build keeps the key and ports it was made with (RUN_FILE).
export const E2E_KEY = (process.env.E2E_KEY ||= makeCanaryKey());
export const E2E_BUILD_DIR = path.join(__dirname, '.build', 'web');
export const RUN_FILE = path.join(__dirname, '.build', 'run.json');
export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');

/**
 * Every setting given, empty ones meaning the app's default, so a developer's own environment
 * cannot change what the tests see.
 */
export function buildEnv(portBase: number): Record<string, string> {
  return {
    GEMINI_API_KEY: E2E_KEY,
    GEMINI_ENDPOINT: endpointAt(portBase),
    GEMINI_TEXT_MODEL: '',
    GEMINI_VISION_MODEL: '',
    STORE_HOST: '',
    STORE_APP_ID: '',
    FEEDBACK_ADDRESS: '',
    EXPO_NO_DOTENV: '1',
    // The canary has the form of Google's keys, which a web build refuses unless told.
    ALLOW_KEY_IN_WEB_BUILD: '1',
  };
}

export const E2E_BUILD_ENV = buildEnv(E2E_PORT_BASE);
