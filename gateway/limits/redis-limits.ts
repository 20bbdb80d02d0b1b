// Every count in one Redis, so that all instances share it and a restart keeps it. When Redis
// cannot be reached the counts go on in this process (rate-limiter-flexible's insurance
// limiter) and the gateway reports itself degraded until Redis is back.

import Redis from 'ioredis';
import { RateLimiterRedis } from 'rate-limiter-flexible';

import { flexibleLimiter } from './flexible-limiter';
import type { GatewayLimits } from './gateway-limits';
import { WINDOW_SECONDS, WRONG_TOKENS_PER_MINUTE, type LimitSettings } from './limit-settings';
import { memoryLimiter } from './memory-limits';
import { redisDailyBudget } from './redis-daily-budget';
import { redisWrongTokens } from './redis-wrong-tokens';

const PREFIX = 'gateway';
// A Redis that hangs without closing costs each request this long before the insurance answers.
const COMMAND_TIMEOUT_MS = 1_000;
// How long a starting gateway waits for Redis before it starts counting in memory.
const FIRST_CONNECT_MS = 3_000;

export async function redisLimits(
  url: string,
  settings: LimitSettings,
  log: (line: string) => void,
): Promise<GatewayLimits> {
  const client = new Redis(url, {
    // Calls fail at once while Redis is away, so that the insurance answers without a wait.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    // The calls of requests in flight at once go to Redis in one write.
    enableAutoPipelining: true,
    // A socket that never connected is never closed: its end is not waited for long.
    disconnectTimeout: 200,
  });
  let away = false;
  let closing = false;
  const lost = () => {
    if (away || closing) return;
    away = true;
    log('counter store unreachable: counting in this process until Redis is back');
  };
  client.on('error', lost);
  client.on('close', lost);
  client.on('ready', () => {
    if (!away) return;
    away = false;
    log('counter store back: counting in Redis again');
  });
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      client.off('ready', done);
      client.off('error', done);
      resolve();
    };
    const timer = setTimeout(done, FIRST_CONNECT_MS);
    client.once('ready', done);
    client.once('error', done);
  });
  const limiter = (points: number, name: string) =>
    new RateLimiterRedis({
      storeClient: client,
      points,
      duration: WINDOW_SECONDS,
      keyPrefix: `${PREFIX}:${name}`,
      rejectIfRedisNotReady: true,
      insuranceLimiter: memoryLimiter(points, name),
    });
  const budget = redisDailyBudget(client, `${PREFIX}:daily-tokens`);
  return {
    wrongTokens: redisWrongTokens(limiter(WRONG_TOKENS_PER_MINUTE, 'wrong-tokens')),
    perCaller: flexibleLimiter(limiter(settings.ratePerMinute, 'rate')),
    perToken: flexibleLimiter(limiter(settings.tokenRatePerMinute, 'token-rate')),
    budget,
    async healthy() {
      if (client.status !== 'ready') return false;
      try {
        return (await client.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    async close() {
      await budget.flush();
      closing = true;
      client.disconnect();
    },
  };
}
