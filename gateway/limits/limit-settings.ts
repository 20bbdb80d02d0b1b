// The settings of the limits and of who may read the counts, from the same environment as the
// gateway's other settings.

import {
  checkUrl,
  SettingError,
  settingsReader,
  type SettingsEnv,
} from '../../contract/settings-reader';

export interface LimitSettings {
  /** Per app token and caller. */
  ratePerMinute: number;
  /** Per app token over all callers. */
  tokenRatePerMinute: number;
  /** Tokens a day per app token; undefined: no budget. */
  dailyTokens: number | undefined;
  /** What a call's answer is taken to cost, beyond its prompt, while the call is in flight. */
  answerTokens: number;
  /** Node only: the header, in lower case, in which the host's front server puts the caller's address. */
  clientAddressHeader: string | undefined;
  /** Node only: counters shared in this Redis; in memory when undefined. */
  redisUrl: string | undefined;
  /** Node only: /metrics answers a bearer of this token, and only when it is set. */
  metricsToken: string | undefined;
}

export const DEFAULT_RATE_PER_MINUTE = 30;
export const DEFAULT_TOKEN_RATE_PER_MINUTE = 600;
export const DEFAULT_DAILY_TOKENS = 2_000_000;
// Most chat answers, thinking included, cost well under this; the models' own most is 65,536.
export const DEFAULT_ANSWER_TOKENS = 8_192;
/** Missing or refused tokens a minute from one caller before it is refused outright. */
export const WRONG_TOKENS_PER_MINUTE = 10;
/** Every rate counts over a window of this many seconds from a key's first counted call. */
export const WINDOW_SECONDS = 60;

/**
 * How long a call's reservation on the budget is kept in a shared store at most: longer than any call
 * can be in flight, and a little more for clocks that differ between instances.
 */
export const reservationLifeMs = (upstreamTimeoutMs: number): number => upstreamTimeoutMs + 30_000;

export const LIMIT_SETTING_NAMES = [
  'GATEWAY_RATE_PER_MINUTE',
  'GATEWAY_TOKEN_RATE_PER_MINUTE',
  'GATEWAY_DAILY_TOKENS',
  'GATEWAY_ANSWER_TOKENS',
  'GATEWAY_CLIENT_ADDRESS_HEADER',
  'GATEWAY_REDIS_URL',
  'GATEWAY_METRICS_TOKEN',
];

// Headers that the caller, the app or HTTP itself already sets: naming one would let a caller
// pick its own address, or count every caller as one.
const TAKEN_HEADERS = new Set([
  'x-goog-api-key',
  'authorization',
  'proxy-authorization',
  'cookie',
  'host',
  'origin',
  'referer',
  'user-agent',
  'content-type',
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'expect',
  'accept',
  'accept-encoding',
  'accept-language',
  'cache-control',
  'pragma',
  'access-control-request-method',
  'access-control-request-headers',
]);

function headerName(raw: string | undefined): string | undefined {
  if (raw !== undefined && !/^[!#$%&'*+.^_`|~0-9a-z-]+$/i.test(raw)) {
    throw new SettingError(
      `GATEWAY_CLIENT_ADDRESS_HEADER must be a header name such as X-Real-IP, not "${raw}"`,
    );
  }
  const name = raw?.toLowerCase();
  if (name !== undefined && (TAKEN_HEADERS.has(name) || name.startsWith('sec-'))) {
    throw new SettingError(
      `GATEWAY_CLIENT_ADDRESS_HEADER names ${raw}, which callers send themselves: name the header your front server writes, such as X-Real-IP`,
    );
  }
  return name;
}

function redisUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  if (typeof checkUrl(raw, { schemes: ['redis:', 'rediss:'] }) === 'string') {
    throw new SettingError(
      'GATEWAY_REDIS_URL must be a redis:// or rediss:// address such as redis://127.0.0.1:6379',
    );
  }
  return raw;
}

export function readLimitSettings(env: SettingsEnv): LimitSettings {
  const read = settingsReader(env);
  const daily = read.text('GATEWAY_DAILY_TOKENS');
  return {
    ratePerMinute: read.whole('GATEWAY_RATE_PER_MINUTE', DEFAULT_RATE_PER_MINUTE, 1_000_000),
    tokenRatePerMinute: read.whole(
      'GATEWAY_TOKEN_RATE_PER_MINUTE',
      DEFAULT_TOKEN_RATE_PER_MINUTE,
      10_000_000,
    ),
    dailyTokens:
      daily?.toLowerCase() === 'none'
        ? undefined
        : read.whole('GATEWAY_DAILY_TOKENS', DEFAULT_DAILY_TOKENS, Number.MAX_SAFE_INTEGER),
    answerTokens: read.whole('GATEWAY_ANSWER_TOKENS', DEFAULT_ANSWER_TOKENS, 10_000_000),
    clientAddressHeader: headerName(read.text('GATEWAY_CLIENT_ADDRESS_HEADER')),
    redisUrl: redisUrl(read.text('GATEWAY_REDIS_URL')),
    metricsToken: read.text('GATEWAY_METRICS_TOKEN'),
  };
}
