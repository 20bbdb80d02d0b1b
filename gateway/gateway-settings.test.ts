/*
 * Checks how environment variables become gateway settings: which defaults apply, how values are
 * trimmed and converted, and which values are refused. Most cases spread `REQUIRED`, the smallest
 * environment that is accepted, and add or override the variable they are about. Accepted values
 * are compared with the settings returned, refused ones with the message thrown, which should name
 * the variable at fault.
 */
import { readGatewaySettings } from './gateway-settings';

/**
 * Both tokens have 18 characters, above the minimum of 16 that app tokens must reach. The service
 * key has no such minimum, so `owner-key` will do.
 */
const APP_1 = 'app-token-one-0001';
const APP_2 = 'app-token-two-0002';
const REQUIRED = { GATEWAY_SERVICE_KEY: 'owner-key', GATEWAY_APP_TOKENS: APP_1 };

describe('readGatewaySettings', () => {
  // The blank entry between two commas is dropped, and an origin loses its trailing slash.
  // `GEMINI_API_KEY` is set to show that it does not replace the service key.
  test('fills the defaults and trims lists', () => {
    expect(
      readGatewaySettings({
        ...REQUIRED,
        GATEWAY_APP_TOKENS: ` ${APP_1} , ,${APP_2} `,
        GATEWAY_ALLOWED_ORIGINS: 'https://chat.example.com/ , http://localhost:8081',
        GEMINI_API_KEY: 'an app build setting, never the service key',
      }),
    ).toEqual({
      serviceKey: 'owner-key',
      appTokens: [APP_1, APP_2],
      upstream: 'https://generativelanguage.googleapis.com',
      models: ['gemini-flash-latest'],
      allowedOrigins: ['https://chat.example.com', 'http://localhost:8081'],
      limits: {
        ratePerMinute: 30,
        tokenRatePerMinute: 600,
        dailyTokens: 2_000_000,
        answerTokens: 8_192,
        clientAddressHeader: undefined,
        redisUrl: undefined,
        metricsToken: undefined,
      },
      upstreamTimeoutMs: 120_000,
      maxInFlight: 256,
      bodyIdleMs: 30_000,
      bodyMinRate: 500,
      bodyBytesInFlight: 100 * 1024 * 1024,
      sendTimeoutMs: 60_000,
      drainMs: 25_000,
      host: '127.0.0.1',
    });
  });

  // Times are given in seconds and kept in milliseconds, so ` 2 ` is trimmed and becomes 2000; the
  // cap is a plain count and stays 1000.
  test('takes the time limits and the cap', () => {
    const settings = readGatewaySettings({
      ...REQUIRED,
      GATEWAY_UPSTREAM_TIMEOUT_S: ' 2 ',
      GATEWAY_MAX_IN_FLIGHT: '1000',
      GATEWAY_BODY_IDLE_S: '3',
      GATEWAY_SEND_TIMEOUT_S: '4',
      GATEWAY_DRAIN_S: '5',
    });
    expect(settings).toMatchObject({
      upstreamTimeoutMs: 2_000,
      maxInFlight: 1000,
      bodyIdleMs: 3_000,
      sendTimeoutMs: 4_000,
      drainMs: 5_000,
    });
  });

  // Plain `http` is accepted here for loopback addresses, IPv6 included; the refusals below show
  // that another host needs `https`.
  test.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://[::1]:8787/', 'http://[::1]:8787'],
    ['https://proxy.example.com', 'https://proxy.example.com'],
  ])('takes the upstream %s', (upstream, origin) => {
    expect(readGatewaySettings({ ...REQUIRED, GATEWAY_UPSTREAM: upstream }).upstream).toBe(origin);
  });

  // Some rows depend on the order of the checks: `owner-key` as metrics token is also too short,
  // but is reported as the service key because that is compared first. The 15 characters are one
  // below the minimum. A list of only commas counts as set, so `GATEWAY_MODELS` is refused instead
  // of falling back to the default.
  test.each([
    [{ GATEWAY_APP_TOKENS: APP_1, GEMINI_API_KEY: 'k' }, /^GATEWAY_SERVICE_KEY is not set/],
    [{ GATEWAY_SERVICE_KEY: 'k', GATEWAY_APP_TOKENS: ' , ' }, /^GATEWAY_APP_TOKENS is not set/],
    [{ ...REQUIRED, GATEWAY_APP_TOKENS: `${APP_1},owner-key` }, /holds the service key itself/],
    [
      { ...REQUIRED, GATEWAY_APP_TOKENS: `${APP_1},a1b2` },
      /^GATEWAY_APP_TOKENS holds a token shorter than 16/,
    ],
    [
      { ...REQUIRED, GATEWAY_APP_TOKENS: 'x'.repeat(15) },
      /^GATEWAY_APP_TOKENS holds a token shorter/,
    ],
    [
      { ...REQUIRED, GATEWAY_METRICS_TOKEN: APP_1 },
      /^GATEWAY_METRICS_TOKEN is the service key or an app token/,
    ],
    [
      { ...REQUIRED, GATEWAY_METRICS_TOKEN: 'owner-key' },
      /^GATEWAY_METRICS_TOKEN is the service key/,
    ],
    [
      { ...REQUIRED, GATEWAY_METRICS_TOKEN: 'scrape-me' },
      /^GATEWAY_METRICS_TOKEN is shorter than 16/,
    ],
    [{ ...REQUIRED, GATEWAY_MODELS: ',,' }, /^GATEWAY_MODELS names no model/],
    [{ ...REQUIRED, GATEWAY_BODY_IDLE_S: '0' }, /^GATEWAY_BODY_IDLE_S must be/],
    [{ ...REQUIRED, GATEWAY_SEND_TIMEOUT_S: 'soon' }, /^GATEWAY_SEND_TIMEOUT_S must be/],
    [{ ...REQUIRED, GATEWAY_DRAIN_S: '-1' }, /^GATEWAY_DRAIN_S must be/],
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
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => readGatewaySettings(env)).toThrow(message);
  });
});
