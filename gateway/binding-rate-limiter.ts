// The rate on Workers: the rate-limiting binding named in wrangler.toml.

import type { RateLimit } from '@cloudflare/workers-types/index';

import type { RateLimiter } from './rate-limiter';

/** The binding tells only yes or no, so a refusal asks to wait one whole period. */
export function bindingRateLimiter(binding: RateLimit, periodSeconds: number): RateLimiter {
  return {
    async take(key) {
      const { success } = await binding.limit({ key });
      return success ? undefined : periodSeconds;
    },
  };
}
