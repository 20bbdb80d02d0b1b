// Every count in this process's memory: each instance counts on its own, and a restart forgets.

import { RateLimiterMemory } from 'rate-limiter-flexible';

import { flexibleLimiter } from './flexible-limiter';
import type { GatewayLimits } from './gateway-limits';
import { WINDOW_SECONDS, WRONG_TOKENS_PER_MINUTE, type LimitSettings } from './limit-settings';
import { memoryDailyBudget } from './memory-daily-budget';

/**
 * Lets `points` calls of a key through in a window of WINDOW_SECONDS and refuses further ones
 * until it ends.
 */
export const memoryLimiter = (points: number, keyPrefix: string): RateLimiterMemory =>
  new RateLimiterMemory({ points, duration: WINDOW_SECONDS, keyPrefix });

/**
 * Each call builds new limiters and a new budget, so two gateways in one process share no counts.
 */
export function memoryLimits(settings: LimitSettings): GatewayLimits {
  return {
    wrongTokens: flexibleLimiter(memoryLimiter(WRONG_TOKENS_PER_MINUTE, 'wrong-tokens')),
    perCaller: flexibleLimiter(memoryLimiter(settings.ratePerMinute, 'rate')),
    perToken: flexibleLimiter(memoryLimiter(settings.tokenRatePerMinute, 'token-rate')),
    budget: memoryDailyBudget(),
    // No outside store can become unreachable here, so the answer is constant.
    healthy: async () => true,
    close: async () => undefined,
  };
}
