// The rate on Node, kept in this process's memory: each instance counts on its own.

import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

import type { RateLimiter } from './rate-limiter';

export function memoryRateLimiter(perMinute: number): RateLimiter {
  const limiter = new RateLimiterMemory({ points: perMinute, duration: 60 });
  return {
    async take(key) {
      try {
        await limiter.consume(key);
        return undefined;
      } catch (refused) {
        if (!(refused instanceof RateLimiterRes)) throw refused;
        return Math.max(1, Math.ceil(refused.msBeforeNext / 1000));
      }
    },
  };
}
