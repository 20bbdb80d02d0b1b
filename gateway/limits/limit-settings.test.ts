/*
 * Feeds plain environment objects to readLimitSettings, so no process variable is touched: one
 * table pins defaults and normalised values, the other the settings that must throw and the name
 * their message must carry.
 */
import { readLimitSettings } from './limit-settings';

describe('readLimitSettings', () => {
  // The second row pins the normalising: ' 5 ' is read as 5, 'None' in any case turns the budget
  // off as undefined, and X-Real-IP comes out in lower case.
  test.each([
    [
      {},
      { ratePerMinute: 30, tokenRatePerMinute: 600, dailyTokens: 2_000_000, answerTokens: 8_192 },
    ],
    [
      {
        GATEWAY_RATE_PER_MINUTE: ' 5 ',
        GATEWAY_TOKEN_RATE_PER_MINUTE: '50',
        GATEWAY_DAILY_TOKENS: 'None',
        GATEWAY_ANSWER_TOKENS: '65536',
        GATEWAY_CLIENT_ADDRESS_HEADER: 'X-Real-IP',
        GATEWAY_REDIS_URL: 'redis://127.0.0.1:6379',
        GATEWAY_METRICS_TOKEN: 'scrape-me',
      },
      {
        ratePerMinute: 5,
        tokenRatePerMinute: 50,
        dailyTokens: undefined,
        answerTokens: 65_536,
        clientAddressHeader: 'x-real-ip',
        redisUrl: 'redis://127.0.0.1:6379',
        metricsToken: 'scrape-me',
      },
    ],
  ])('reads %p', (env, expected) => {
    // toMatchObject compares listed fields only, so the empty environment's row does not check the
    // three optional settings.
    expect(readLimitSettings(env)).toMatchObject(expected);
  });

  // '1e3' is refused though Number would read it as 1000, and 'off' because only 'none' lifts the
  // budget. 'X Real IP' fails on its space; the six names after it are well formed and fail as
  // taken headers, whatever their case.
  test.each<[Record<string, string>, RegExp]>([
    [{ GATEWAY_RATE_PER_MINUTE: '0' }, /GATEWAY_RATE_PER_MINUTE must be a whole number/],
    [{ GATEWAY_RATE_PER_MINUTE: '2.5' }, /GATEWAY_RATE_PER_MINUTE must be a whole number/],
    [{ GATEWAY_TOKEN_RATE_PER_MINUTE: '1e3' }, /GATEWAY_TOKEN_RATE_PER_MINUTE must be/],
    [{ GATEWAY_DAILY_TOKENS: 'off' }, /GATEWAY_DAILY_TOKENS must be/],
    [{ GATEWAY_ANSWER_TOKENS: '0' }, /GATEWAY_ANSWER_TOKENS must be a whole number/],
    [{ GATEWAY_CLIENT_ADDRESS_HEADER: 'X Real IP' }, /must be a header name/],
    ...['x-goog-api-key', 'Authorization', 'Host', 'content-type', 'Cookie', 'Content-Length'].map(
      (name): [Record<string, string>, RegExp] => [
        { GATEWAY_CLIENT_ADDRESS_HEADER: name },
        /^GATEWAY_CLIENT_ADDRESS_HEADER names .* which callers send/,
      ],
    ),
    [
      { GATEWAY_REDIS_URL: '127.0.0.1:6379' },
      /^GATEWAY_REDIS_URL must be a redis:\/\/ or rediss:\/\//,
    ],
    [
      { GATEWAY_REDIS_URL: 'redis://127.0.0.1:notaport' },
      /^GATEWAY_REDIS_URL must be a redis:\/\//,
    ],
    [{ GATEWAY_REDIS_URL: 'redis:///0' }, /^GATEWAY_REDIS_URL must be a redis:\/\//],
  ])('refuses %p', (env, message) => {
    expect(() => readLimitSettings(env)).toThrow(message);
  });
});
