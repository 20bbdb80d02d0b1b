// Daily token counts in Redis, one atomic counter a token and day, kept two days so that a
// count outlives the day's end wherever the clocks differ a little. While Redis cannot be
// reached the counts go on in this process, as the rates' insurance does.

import type Redis from 'ioredis';

import type { DailyBudget } from './gateway-limits';
import { memoryDailyBudget } from './memory-daily-budget';

const KEPT_SECONDS = 2 * 86_400;

export function redisDailyBudget(client: Redis, keyPrefix: string): DailyBudget {
  const insurance = memoryDailyBudget();
  const key = (tokenId: string, day: string) => `${keyPrefix}:${day}:${tokenId}`;
  return {
    async spent(tokenId, day) {
      try {
        return Number((await client.get(key(tokenId, day))) ?? 0);
      } catch {
        return insurance.spent(tokenId, day);
      }
    },
    async add(tokenId, day, tokens) {
      try {
        await client
          .multi()
          .incrby(key(tokenId, day), tokens)
          .expire(key(tokenId, day), KEPT_SECONDS)
          .exec();
      } catch {
        await insurance.add(tokenId, day, tokens);
      }
    },
  };
}
