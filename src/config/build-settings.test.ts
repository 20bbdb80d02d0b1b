/*
 * Pins down which endpoints the build accepts and how settings are read from the environment. The
 * checkEndpoint cases cover the origin it returns and the message it throws, and the
 * readBuildSettings cases cover defaults, the mapping from variables to fields, and the endpoint
 * check being applied on the way. Environments are passed in as plain objects, so process.env is
 * not touched.
 */
import { checkEndpoint, DEFAULT_SETTINGS, readBuildSettings } from './build-settings';

describe('checkEndpoint', () => {
  test.each([
    ['https://generativelanguage.googleapis.com', 'https://generativelanguage.googleapis.com'],
    ['https://example.test:8443/', 'https://example.test:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (value, origin) => {
    expect(checkEndpoint(value)).toBe(origin);
  });

  // Plain http passes for loopback hosts only. 127.0.0.1.example.com merely starts like one, so
  // comparing prefixes would wrongly accept it.
  test.each([
    ['plain http to a remote host', 'http://generativelanguage.googleapis.com', /must use https/],
    ['a look-alike of loopback', 'http://127.0.0.1.example.com', /must use https/],
    ['another scheme', 'ftp://127.0.0.1', /must use https/],
    ['not a URL', 'generativelanguage.googleapis.com', /is not a URL/],
    ['a path', 'https://example.test/v1beta', /origin only/],
    ['credentials', 'https://user:pw@example.test', /origin only/],
  ])('refuses %s', (_name, value, message) => {
    expect(() => checkEndpoint(value)).toThrow(message);
  });
});

describe('readBuildSettings', () => {
  it('falls back to the defaults for missing or blank values', () => {
    // Two spaces trim to nothing, so they count as missing, just like a variable that is absent.
    expect(readBuildSettings({ GEMINI_API_KEY: '  ', STORE_HOST: '' })).toEqual(DEFAULT_SETTINGS);
  });

  it('takes each setting from its variable', () => {
    // The values all differ, so two settings swapped by mistake would fail the comparison.
    const env = {
      GEMINI_API_KEY: 'k',
      GEMINI_ENDPOINT: 'http://127.0.0.1:9000',
      GEMINI_TEXT_MODEL: 'text-model',
      GEMINI_VISION_MODEL: 'vision-model',
      STORE_HOST: 'store.test',
      STORE_APP_ID: 'app.id',
      FEEDBACK_ADDRESS: 'a@b.test',
    };
    expect(readBuildSettings(env)).toEqual({
      serviceKey: 'k',
      endpoint: 'http://127.0.0.1:9000',
      textModel: 'text-model',
      visionModel: 'vision-model',
      storeHost: 'store.test',
      storeAppId: 'app.id',
      feedbackAddress: 'a@b.test',
    });
  });

  it('stops at a bad endpoint with a message naming the setting', () => {
    expect(() => readBuildSettings({ GEMINI_ENDPOINT: 'http://10.0.0.2' })).toThrow(
      /GEMINI_ENDPOINT/,
    );
  });
});
