// The rate on Workers: the rate-limiting binding named in wrangler.toml.

import type { RateLimiter } from './rate-limiter';

/** The part of the Workers rate-limiting binding that the gateway uses. */
export interface RateLimitBinding {
  limit(options: { key: string }): Promise<{ success: boolean }>;
}

/** The binding tells only yes or no, so a refusal asks to wait one whole period. */
export function bindingRateLimiter(binding: RateLimitBinding, periodSeconds: number): RateLimiter {
  return {
    async take(key) {
      const { success } = await binding.limit({ key });
      return success ? undefined : periodSeconds;
    },
  };
}
