// Daily token counts in Redis, one atomic counter a token and day, kept two days so that a
// count outlives the day's end wherever the clocks differ a little. While Redis cannot be
// reached the counts go on in this process, as the rates' insurance does.
//
// Every call looks at its token's count and adds to it, which one command each would make cost
// more than the rates. So this gateway reads the shared count at most once a second per token,
// adds its own answers at once to what it knows, and sends them on summed every tenth of a
// second (and when it closes): another instance's spending is seen within about a second, as
// calls in flight are.

import type Redis from 'ioredis';

import type { DailyBudget } from './gateway-limits';
import { memoryDailyBudget } from './memory-daily-budget';

const KEPT_SECONDS = 2 * 86_400;
const FRESH_MS = 1_000;
const SEND_EVERY_MS = 100;

export interface RedisDailyBudget extends DailyBudget {
  /** Sends what is not sent yet. */
  flush(): Promise<void>;
}

export function redisDailyBudget(client: Redis, keyPrefix: string): RedisDailyBudget {
  const insurance = memoryDailyBudget();
  const seen = new Map<string, { spent: number; at: number }>();
  const unsent = new Map<string, { tokenId: string; day: string; tokens: number }>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const key = (tokenId: string, day: string) => `${keyPrefix}:${day}:${tokenId}`;

  const send = async (name: string, sum: { tokenId: string; day: string; tokens: number }) => {
    try {
      const spent = await client.incrby(name, sum.tokens);
      seen.set(name, { spent: spent + (unsent.get(name)?.tokens ?? 0), at: Date.now() });
      // The first addition of the day sets how long the count is kept.
      if (spent === sum.tokens) await client.expire(name, KEPT_SECONDS);
    } catch {
      await insurance.add(sum.tokenId, sum.day, sum.tokens);
    }
  };
  const flush = async () => {
    timer = undefined;
    const sums = [...unsent];
    unsent.clear();
    await Promise.all(sums.map(([name, sum]) => send(name, sum)));
  };

  return {
    async spent(tokenId, day) {
      const name = key(tokenId, day);
      const pending = unsent.get(name)?.tokens ?? 0;
      const kept = seen.get(name);
      if (kept && Date.now() - kept.at < FRESH_MS) return kept.spent + pending;
      try {
        const spent = Number((await client.get(name)) ?? 0);
        seen.set(name, { spent, at: Date.now() });
        return spent + (unsent.get(name)?.tokens ?? 0);
      } catch {
        return (await insurance.spent(tokenId, day)) + pending;
      }
    },
    async add(tokenId, day, tokens) {
      const name = key(tokenId, day);
      const sum = unsent.get(name) ?? { tokenId, day, tokens: 0 };
      sum.tokens += tokens;
      unsent.set(name, sum);
      timer ??= setTimeout(() => void flush(), SEND_EVERY_MS);
    },
    async flush() {
      if (timer) clearTimeout(timer);
      await flush();
    },
  };
}
