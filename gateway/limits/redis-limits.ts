// Every count in one Redis, so that all instances share it and a restart keeps it. When Redis
// cannot be reached or stops answering, the counts go on in this process and the gateway
// reports itself degraded until Redis answers again (see redis-watch).

import Redis from 'ioredis';

import { flexibleLimiter } from './flexible-limiter';
import type { GatewayLimits } from './gateway-limits';
import { WINDOW_SECONDS, WRONG_TOKENS_PER_MINUTE, type LimitSettings } from './limit-settings';
import { memoryLimiter } from './memory-limits';
import { redisDailyBudget } from './redis-daily-budget';
import { redisOrMemory } from './redis-or-memory';
import { redisRateRounds } from './redis-rate-rounds';
import { REDIS_QUIET_MS, watchRedis } from './redis-watch';
import { redisWrongTokens } from './redis-wrong-tokens';

const PREFIX = 'gateway';

export interface RedisTimes {
  /**
   * Redis answers in well under a millisecond; one that takes this long is taken as gone, and
   * only the calls that met its first silence wait this long.
   */
  commandTimeoutMs: number;
  /**
   * How often Redis is asked whether it answers: a silent one shows on /healthz within this plus
   * the command's time limit, and one that answers again is counted on again as soon.
   */
  checkEveryMs: number;
  /** A change between Redis and memory waits this long after the one before. */
  quietMs: number;
  /** How long a starting gateway waits for Redis before it starts counting in memory. */
  firstConnectMs: number;
}

export const REDIS_TIMES: RedisTimes = {
  commandTimeoutMs: 500,
  checkEveryMs: 1_000,
  quietMs: REDIS_QUIET_MS,
  firstConnectMs: 3_000,
};

export async function redisLimits(
  url: string,
  settings: LimitSettings,
  log: (line: string) => void,
  /** The longest a call can be in flight: its reservation on the budget lapses after it. */
  reservationMs: number,
  /** Shorter in tests, which would otherwise wait seconds on each change. */
  times: Partial<RedisTimes> = {},
): Promise<GatewayLimits> {
  const { commandTimeoutMs, checkEveryMs, quietMs, firstConnectMs } = {
    ...REDIS_TIMES,
    ...times,
  };
  const client = new Redis(url, {
    // Calls fail at once while Redis is away, so that the memory counts answer without a wait.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: commandTimeoutMs,
    // The calls of requests in flight at once go to Redis in one write.
    enableAutoPipelining: true,
    // A socket that never connected is never closed: its end is not waited for long.
    disconnectTimeout: 200,
  });
  const watch = watchRedis(client, log, checkEveryMs, quietMs);
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      client.off('ready', done);
      client.off('error', done);
      resolve();
    };
    const timer = setTimeout(done, firstConnectMs);
    client.once('ready', done);
    client.once('error', done);
  });
  // A Redis that takes the connection and never answers raises no error.
  if (client.status !== 'ready') watch.failed();
  const rates = redisRateRounds(client);
  const limiter = (points: number, name: string) =>
    redisOrMemory(
      rates.limiter({
        points,
        duration: WINDOW_SECONDS,
        keyPrefix: `${PREFIX}:${name}`,
        rejectIfRedisNotReady: true,
      }),
      memoryLimiter(points, name),
      watch,
    );
  const budget = redisDailyBudget(client, watch, PREFIX, reservationMs);
  return {
    wrongTokens: redisWrongTokens(limiter(WRONG_TOKENS_PER_MINUTE, 'wrong-tokens')),
    perCaller: flexibleLimiter(limiter(settings.ratePerMinute, 'rate')),
    perToken: flexibleLimiter(limiter(settings.tokenRatePerMinute, 'token-rate')),
    budget,
    healthy: async () => watch.up(),
    async close() {
      await budget.flush();
      watch.stop();
      client.disconnect();
    },
  };
}
