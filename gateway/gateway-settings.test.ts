/*
 * Checks how raw variables become gateway settings, passing plain objects in place of a real
 * environment. Accepted input is compared with the resulting values, and refused input with the
 * error's message, which has to tell the owner what to correct. Cases build on REQUIRED and add or
 * replace single variables, so a failure points at one setting.
 */
import { readGatewaySettings } from './gateway-settings';

/**
 * The two variables without a default; everything else may be left out.
 */
const REQUIRED = { GATEWAY_SERVICE_KEY: 'owner-key', GATEWAY_APP_TOKENS: 'app-1' };

describe('readGatewaySettings', () => {
  // The blank item between the commas is dropped, and the origin loses its trailing slash because
  // url.origin is returned.
  test('fills the defaults and trims lists', () => {
    expect(
      readGatewaySettings({
        ...REQUIRED,
        GATEWAY_APP_TOKENS: ' app-1 , ,app-2 ',
        GATEWAY_ALLOWED_ORIGINS: 'https://chat.example.com/ , http://localhost:8081',
        GEMINI_API_KEY: 'an app build setting, never the service key',
      }),
    ).toEqual({
      serviceKey: 'owner-key',
      appTokens: ['app-1', 'app-2'],
      upstream: 'https://generativelanguage.googleapis.com',
      models: ['gemini-flash-latest'],
      allowedOrigins: ['https://chat.example.com', 'http://localhost:8081'],
      limits: {
        ratePerMinute: 30,
        tokenRatePerMinute: 600,
        dailyTokens: 2_000_000,
        clientAddressHeader: undefined,
        redisUrl: undefined,
        metricsToken: undefined,
      },
      upstreamTimeoutS: 120,
      maxInFlight: 256,
    });
  });

  // ' 2 ' becomes the number 2.
  test('takes the time limit and the cap', () => {
    const settings = readGatewaySettings({
      ...REQUIRED,
      GATEWAY_UPSTREAM_TIMEOUT_S: ' 2 ',
      GATEWAY_MAX_IN_FLIGHT: '1000',
    });
    expect([settings.upstreamTimeoutS, settings.maxInFlight]).toEqual([2, 1000]);
  });

  // Plain http passes here for loopback addresses, while the table below refuses it for another
  // host.
  test.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://[::1]:8787/', 'http://[::1]:8787'],
    ['https://proxy.example.com', 'https://proxy.example.com'],
  ])('takes the upstream %s', (upstream, origin) => {
    expect(readGatewaySettings({ ...REQUIRED, GATEWAY_UPSTREAM: upstream }).upstream).toBe(origin);
  });

  // ' , ' leaves no tokens after trimming, so it counts as not set. '1e3' is refused although
  // Number would read it as 1000.
  test.each([
    [{ GATEWAY_APP_TOKENS: 'app-1', GEMINI_API_KEY: 'k' }, /^GATEWAY_SERVICE_KEY is not set/],
    [{ GATEWAY_SERVICE_KEY: 'k', GATEWAY_APP_TOKENS: ' , ' }, /^GATEWAY_APP_TOKENS is not set/],
    [{ ...REQUIRED, GATEWAY_APP_TOKENS: 'app-1,owner-key' }, /holds the service key itself/],
    [{ ...REQUIRED, GATEWAY_UPSTREAM: 'http://proxy.example.com' }, /must use https:\/\//],
    [{ ...REQUIRED, GATEWAY_UPSTREAM: 'https://x.example.com/v1beta' }, /origin only/],
    [{ ...REQUIRED, GATEWAY_UPSTREAM: 'generativelanguage' }, /must be an origin/],
    [{ ...REQUIRED, GATEWAY_ALLOWED_ORIGINS: 'https://a.example/app' }, /not an origin/],
    [{ ...REQUIRED, GATEWAY_RATE_PER_MINUTE: '0' }, /GATEWAY_RATE_PER_MINUTE must be/],
    [{ ...REQUIRED, GATEWAY_RATE_PER_MINUTE: '2.5' }, /GATEWAY_RATE_PER_MINUTE must be/],
    [{ ...REQUIRED, GATEWAY_UPSTREAM_TIMEOUT_S: '0' }, /GATEWAY_UPSTREAM_TIMEOUT_S must be/],
    [{ ...REQUIRED, GATEWAY_UPSTREAM_TIMEOUT_S: '1.5' }, /GATEWAY_UPSTREAM_TIMEOUT_S must be/],
    [{ ...REQUIRED, GATEWAY_MAX_IN_FLIGHT: '0' }, /GATEWAY_MAX_IN_FLIGHT must be/],
    [{ ...REQUIRED, GATEWAY_MAX_IN_FLIGHT: '1e3' }, /GATEWAY_MAX_IN_FLIGHT must be/],
  ])('refuses %p', (env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error and match its message.
    expect(() => readGatewaySettings(env)).toThrow(message);
  });
});
