// A rate-limiter-flexible limiter in Redis that counts in memory in its place while the watch
// says Redis is away: no call waits on a Redis known to be silent. The memory limiter also
// takes the calls whose Redis command fails, as the library's insurance limiter would.

import { RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';

import type { CountingLimiter } from './flexible-limiter';
import type { RedisWatch } from './redis-watch';

export function redisOrMemory(
  redis: RateLimiterAbstract,
  memory: RateLimiterAbstract,
  watch: RedisWatch,
): CountingLimiter {
  const run = async <T>(op: (limiter: RateLimiterAbstract) => Promise<T>): Promise<T> => {
    if (!watch.up()) return op(memory);
    let answer: T | undefined;
    try {
      answer = await watch.unlessAway(op(redis));
    } catch (error) {
      // A refusal is an answer; anything else is Redis failing.
      if (error instanceof RateLimiterRes) throw error;
      watch.failed();
    }
    return answer === undefined ? op(memory) : answer;
  };
  return {
    points: redis.points,
    consume: (key, points) => run((limiter) => limiter.consume(key, points)),
    get: (key) => run((limiter) => limiter.get(key)),
  };
}
