// Build-time settings and their checks. Plain TypeScript: runs in Node and in the app.
import { appId } from './app-id.json';
import {
  checkServiceOrigin,
  DEFAULT_MODEL,
  DEFAULT_SERVICE_ORIGIN,
} from '../../contract/service-origin';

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
  endpoint: DEFAULT_SERVICE_ORIGIN,
  textModel: DEFAULT_MODEL,
  visionModel: DEFAULT_MODEL,
  storeHost: 'play.google.com',
  storeAppId: APP_PACKAGE,
  feedbackAddress: 'feedback@tessaro.app',
};

/** The endpoint's origin, or an Error naming GEMINI_ENDPOINT that says what is wrong. */
export function checkEndpoint(value: string): string {
  return checkServiceOrigin(value, 'GEMINI_ENDPOINT');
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
