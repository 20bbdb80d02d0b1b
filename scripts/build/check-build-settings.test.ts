import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { checkBuildSettings, exportEnvironment } from './check-build-settings';
import { readBuildSettings } from '../../src/config/build-settings';

const GOOGLE_FORM = 'AIza' + 'x'.repeat(35);
const APP_TOKEN = 'app-token-of-the-gateway-0001';
const GATEWAY = 'https://gateway.example.com';
const GOOGLE = 'https://generativelanguage.googleapis.com';

describe('a setting the app refuses at start stops every export with its message', () => {
  test.each([
    ['http://192.168.1.5:8788'],
    ['not a url'],
    ['https://gateway.example.com/v1beta'],
    ['https://user:pass@gateway.example.com'],
  ])('GEMINI_ENDPOINT=%s', (endpoint) => {
    const env = { GEMINI_ENDPOINT: endpoint, GEMINI_API_KEY: APP_TOKEN };
    const refusal = (() => {
      try {
        readBuildSettings(env);
      } catch (error) {
        return (error as Error).message;
      }
      throw new Error('the app took it');
    })();
    expect(refusal).toMatch(/GEMINI_ENDPOINT/);
    for (const platform of ['web', 'android', 'ios'] as const) {
      expect(() => checkBuildSettings(platform, env)).toThrow(refusal);
    }
  });
});

describe('the service key in a build', () => {
  test.each<[string, Record<string, string>]>([
    ['an app token against the gateway', { GEMINI_ENDPOINT: GATEWAY, GEMINI_API_KEY: APP_TOKEN }],
    ['no key against Google', { GEMINI_ENDPOINT: GOOGLE }],
    ['no key and no endpoint', {}],
    [
      'a stand-in key on loopback',
      { GEMINI_ENDPOINT: 'http://127.0.0.1:8787', GEMINI_API_KEY: 'k' },
    ],
  ])('%s: builds for every platform without a word', (_case, env) => {
    expect(checkBuildSettings('web', env).warnings).toEqual([]);
    expect(checkBuildSettings('android', env).warnings).toEqual([]);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    [
      "Google's form against the gateway",
      { GEMINI_ENDPOINT: GATEWAY, GEMINI_API_KEY: GOOGLE_FORM },
      /form of a Google API key/,
    ],
    [
      "Google's form with the default endpoint",
      { GEMINI_API_KEY: GOOGLE_FORM },
      /form of a Google API key/,
    ],
    [
      "any key with Google's endpoint",
      { GEMINI_ENDPOINT: GOOGLE, GEMINI_API_KEY: APP_TOKEN },
      /Google's own service/,
    ],
    [
      'any key with no endpoint (Google is the default)',
      { GEMINI_API_KEY: 'whatever-key' },
      /Google's own service/,
    ],
    [
      "Google's form on loopback",
      { GEMINI_ENDPOINT: 'http://127.0.0.1:8787', GEMINI_API_KEY: GOOGLE_FORM },
      /form of a Google API key/,
    ],
  ])('%s: the web build stops naming the gateway, a native one warns', (_case, env, reason) => {
    const web = () => checkBuildSettings('web', env);
    expect(web).toThrow(reason);
    expect(web).toThrow(
      /the gateway \(gateway\/README\.md\).*app tokens.*ALLOW_KEY_IN_WEB_BUILD=1/,
    );
    const [warning, ...more] = checkBuildSettings('android', env).warnings;
    expect(more).toEqual([]);
    expect(warning).toMatch(reason);
    expect(warning).toMatch(/^Warning: .*the gateway/);
    // The key itself is never printed.
    expect(warning).not.toContain(env.GEMINI_API_KEY);
  });

  test.each([
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['yes', false],
    ['', false],
  ])('ALLOW_KEY_IN_WEB_BUILD=%j lets the web build through: %s', (allow, through) => {
    const env = { GEMINI_API_KEY: GOOGLE_FORM, ALLOW_KEY_IN_WEB_BUILD: allow };
    if (through) {
      expect(checkBuildSettings('web', env).warnings).toEqual([expect.stringMatching(/anyway/)]);
    } else expect(() => checkBuildSettings('web', env)).toThrow(/ALLOW_KEY_IN_WEB_BUILD=1/);
  });
});

describe('the environment an export sees', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'export-env-'));
    await writeFile(
      path.join(root, '.env'),
      `GEMINI_API_KEY=${GOOGLE_FORM}\nGEMINI_ENDPOINT=https://from-dotenv.example\n`,
    );
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  test('.env under the shell, the shell under the build', () => {
    const env = exportEnvironment(root, { GEMINI_ENDPOINT: GATEWAY }, { GEMINI_ENDPOINT: 'x' });
    expect(env).toMatchObject({ GEMINI_API_KEY: GOOGLE_FORM, GEMINI_ENDPOINT: GATEWAY });
    expect(exportEnvironment(root, {}, { GEMINI_API_KEY: APP_TOKEN })).toMatchObject({
      GEMINI_API_KEY: APP_TOKEN,
      GEMINI_ENDPOINT: 'https://from-dotenv.example',
    });
  });

  test.each([
    ['the build', { EXPO_NO_DOTENV: '1' }, {}],
    ['the shell', {}, { EXPO_NO_DOTENV: 'true' }],
  ])('EXPO_NO_DOTENV from %s leaves .env out', (_from, env, system) => {
    expect(exportEnvironment(root, env, system).GEMINI_API_KEY).toBeUndefined();
  });

  test("a key from .env is refused as the shell's is", () => {
    expect(() => checkBuildSettings('web', exportEnvironment(root, {}, {}))).toThrow(
      /form of a Google API key/,
    );
  });
});
