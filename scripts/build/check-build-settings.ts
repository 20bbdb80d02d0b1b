// The settings an export is about to inline, checked before anything is written: a setting the app
// would refuse at start stops the build with the app's own message, and a web build refuses to
// carry a key of the service itself, which anyone who opens the page can read.

import { parseProjectEnv } from '@expo/env';

import { settingsReader } from '../../contract/settings-reader';
import { readBuildSettings, type BuildSettings } from '../../src/config/build-settings';

export const ALLOW_KEY_SETTING = 'ALLOW_KEY_IN_WEB_BUILD';

type Env = Record<string, string | undefined>;

// Google's API keys: "AIza" and 35 more characters of the URL-safe alphabet.
const GOOGLE_KEY = /^AIza[0-9A-Za-z_-]{35}$/;

/**
 * The environment the bundler will see: the project's `.env` files (as Expo reads them for a
 * production export, unless EXPO_NO_DOTENV), under the shell's, under the build's own values.
 */
export function exportEnvironment(projectRoot: string, env: Env, system: Env = process.env): Env {
  const over = { ...system, ...env };
  const noDotenv = /^(1|true)$/i.test(settingsReader(over).text('EXPO_NO_DOTENV') ?? '');
  const files = noDotenv
    ? {}
    : parseProjectEnv(projectRoot, { mode: 'production', silent: true, systemEnv: over }).env;
  return { ...files, ...over };
}

/** Why the key in these settings is the service's own, or undefined when it need not be. */
function serviceKeyReason({ serviceKey, endpoint }: BuildSettings): string | undefined {
  if (!serviceKey) return undefined;
  if (GOOGLE_KEY.test(serviceKey)) return 'GEMINI_API_KEY has the form of a Google API key (AIza…)';
  if (new URL(endpoint).hostname.endsWith('.googleapis.com')) {
    return `GEMINI_ENDPOINT is Google's own service (${endpoint}), so GEMINI_API_KEY is a service key`;
  }
  return undefined;
}

/**
 * Checks the settings of an export for `platform`: throws what the app would throw at start, and,
 * for the web, when the key is the service's own and ALLOW_KEY_IN_WEB_BUILD is not 1. Returns
 * the settings and the warnings to print (a native build may keep a service key, as development
 * does).
 */
export function checkBuildSettings(
  platform: 'web' | 'android' | 'ios',
  env: Env,
): { settings: BuildSettings; warnings: string[] } {
  const settings = readBuildSettings(env);
  const reason = serviceKeyReason(settings);
  if (!reason) return { settings, warnings: [] };
  const where =
    platform === 'web'
      ? 'a web build hands it to everyone who opens the page'
      : 'an app carries it where anyone holding the app can read it';
  const advice =
    `${reason}: ${where}. To publish, build against the gateway (gateway/README.md) with ` +
    `GEMINI_ENDPOINT set to it and GEMINI_API_KEY set to one of its app tokens`;
  if (platform !== 'web') return { settings, warnings: [`Warning: ${advice}.`] };
  if (settingsReader(env).text(ALLOW_KEY_SETTING) === '1') {
    return {
      settings,
      warnings: [`Warning: ${advice}; built anyway, as ${ALLOW_KEY_SETTING}=1 asks.`],
    };
  }
  throw new Error(`${advice}, or set ${ALLOW_KEY_SETTING}=1 to build with this key anyway.`);
}
