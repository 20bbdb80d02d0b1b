// Build-time settings and their checks. Plain TypeScript: runs in Node and in the app.
import { appId } from './app-id.json';
import {
  checkServiceOrigin,
  DEFAULT_MODEL,
  DEFAULT_SERVICE_ORIGIN,
} from '../../contract/service-origin';
import { settingsReader } from '../../contract/settings-reader';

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

export function readBuildSettings(env: Env): BuildSettings {
  const read = settingsReader(env);
  const pick = (name: string, fallback: string): string => read.text(name) ?? fallback;
  const d = DEFAULT_SETTINGS;
  return {
    serviceKey: pick('GEMINI_API_KEY', d.serviceKey),
    endpoint: checkEndpoint(pick('GEMINI_ENDPOINT', d.endpoint)),
    textModel: pick('GEMINI_TEXT_MODEL', d.textModel),
    visionModel: pick('GEMINI_VISION_MODEL', d.visionModel),
    storeHost: pick('STORE_HOST', d.storeHost),
    storeAppId: pick('STORE_APP_ID', d.storeAppId),
    feedbackAddress: pick('FEEDBACK_ADDRESS', d.feedbackAddress),
  };
}
