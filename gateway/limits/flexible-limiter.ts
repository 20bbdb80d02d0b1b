// One rate-limiter-flexible limiter (in memory or in Redis) as the gateway's counters.

import { RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';

import type { RateLimiter } from '../rate-limiter';
import type { WrongTokenCounter } from './gateway-limits';

/** The part of a limiter that the gateway's counters use. */
export type CountingLimiter = Pick<RateLimiterAbstract, 'consume' | 'get' | 'points'>;

/**
 * Rounded up and never below 1: 1,200 ms gives 2, and 0 ms gives 1.
 */
const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

export function flexibleLimiter(limiter: CountingLimiter): RateLimiter & WrongTokenCounter {
  const take = async (key: string): Promise<number | undefined> => {
    try {
      await limiter.consume(key);
      return undefined;
    } catch (refused) {
      if (!(refused instanceof RateLimiterRes)) throw refused;
      return seconds(refused.msBeforeNext);
    }
  };
  return {
    take,
    async reached(key) {
      const counted = await limiter.get(key);
      return counted && counted.consumedPoints >= limiter.points
        ? seconds(counted.msBeforeNext)
        : undefined;
    },
    async count(key) {
      await take(key);
    },
  };
}
