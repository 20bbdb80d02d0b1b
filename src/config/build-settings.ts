// Build-time settings and their checks. Plain TypeScript: runs in Node and in the app.
import { appId } from './app-id.json';

export interface BuildSettings {
  serviceKey: string;
  endpoint: string;
  textModel: string;
  visionModel: string;
  storeHost: string;
  storeAppId: string;
  feedbackAddress: string;
}

/**
 * The Android package and iOS bundle id; the store page's app id by default. In JSON because
 * app.config.ts runs in plain Node, which cannot load this file.
 */
export const APP_PACKAGE = appId;

export const DEFAULT_SETTINGS: BuildSettings = {
  serviceKey: '',
  endpoint: 'https://generativelanguage.googleapis.com',
  textModel: 'gemini-flash-latest',
  visionModel: 'gemini-flash-latest',
  storeHost: 'play.google.com',
  storeAppId: APP_PACKAGE,
  feedbackAddress: 'feedback@tessaro.app',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Returns the endpoint's origin, or throws with a message that says what is wrong.
 * Plain http is only for a service on this machine: anything else would send the key in the clear.
 */
export function checkEndpoint(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `GEMINI_ENDPOINT "${value}" is not a URL; expected an origin such as https://generativelanguage.googleapis.com`,
    );
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `GEMINI_ENDPOINT "${value}" must use https:// (http:// is accepted only for 127.0.0.1, localhost or [::1])`,
    );
  }
  if (
    url.username ||
    url.password ||
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search ||
    url.hash
  ) {
    throw new Error(
      `GEMINI_ENDPOINT "${value}" must be an origin only: scheme, host and optional port`,
    );
  }
  return url.origin;
}

type Env = Record<string, string | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export function readBuildSettings(env: Env): BuildSettings {
  const d = DEFAULT_SETTINGS;
  return {
    serviceKey: pick(env, 'GEMINI_API_KEY', d.serviceKey),
    endpoint: checkEndpoint(pick(env, 'GEMINI_ENDPOINT', d.endpoint)),
    textModel: pick(env, 'GEMINI_TEXT_MODEL', d.textModel),
    visionModel: pick(env, 'GEMINI_VISION_MODEL', d.visionModel),
    storeHost: pick(env, 'STORE_HOST', d.storeHost),
    storeAppId: pick(env, 'STORE_APP_ID', d.storeAppId),
    feedbackAddress: pick(env, 'FEEDBACK_ADDRESS', d.feedbackAddress),
  };
}
