// Daily token counts in Redis, shared by every instance: a counter a token and day of what the
// answers cost (kept two days, so that a count outlives the day's end wherever the clocks
// differ a little), and beside it the holds of the calls in flight, each lapsing on its own
// so that an instance that dies mid-call does not hold the budget for the rest of the day.
// Holding and counting are one script each, so that two instances never both take the last
// room. While Redis is away this process goes on from the count it last saw, and sends what it
// counted meanwhile once Redis is back.

import { randomUUID } from 'node:crypto';

import type Redis from 'ioredis';
import type { Result } from 'ioredis';

import { budgetShortfall } from './budget-shortfall';
import type { DailyBudget } from './gateway-limits';
import { onceHold } from './once-hold';
import type { RedisWatch } from './redis-watch';

declare module 'ioredis' {
  interface RedisCommander<Context> {
    holdDailyTokens(
      spentKey: string,
      heldKey: string,
      ...args: (string | number)[]
    ): Result<[number, number], Context>;
    countDailyTokens(
      spentKey: string,
      heldKey: string,
      ...args: (string | number)[]
    ): Result<number, Context>;
  }
}

const KEPT_SECONDS = 2 * 86_400;

// A hold is "<id>:<tokens>", scored with the time it lapses; lapsed ones go before each look.
const HOLD = `
local now, lapses, member = ARGV[1], ARGV[2], ARGV[3]
local tokens, budget, life = tonumber(ARGV[4]), tonumber(ARGV[5]), ARGV[6]
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now)
local spent = tonumber(redis.call('GET', KEYS[1]) or '0')
local held = 0
for _, hold in ipairs(redis.call('ZRANGE', KEYS[2], 0, -1)) do
  held = held + tonumber(string.match(hold, ':(%d+)$'))
end
if spent >= budget then return {1, spent} end
if held > 0 and spent + held + tokens > budget then return {2, spent} end
redis.call('ZADD', KEYS[2], lapses, member)
redis.call('EXPIRE', KEYS[2], life)
return {0, spent}
`;

// Counts an answer in place of its hold (none: what was counted while Redis was away).
const COUNT = `
if ARGV[1] ~= '' then redis.call('ZREM', KEYS[2], ARGV[1]) end
local spent = redis.call('INCRBY', KEYS[1], ARGV[2])
if redis.call('TTL', KEYS[1]) < 0 then redis.call('EXPIRE', KEYS[1], ARGV[3]) end
return spent
`;

interface Tally {
  day: string;
  /** The shared count as Redis last told it. */
  shared: number;
  /** Counted here while Redis was away, not sent yet. */
  unsent: number;
  /** What this process's calls in flight hold, wherever they hold it. */
  held: number;
}

export interface RedisDailyBudget extends DailyBudget {
  /** Sends what was counted here while Redis was away. */
  flush(): Promise<void>;
}

export function redisDailyBudget(
  client: Redis,
  watch: RedisWatch,
  keyPrefix: string,
  holdMs: number,
): RedisDailyBudget {
  client.defineCommand('holdDailyTokens', { numberOfKeys: 2, lua: HOLD });
  client.defineCommand('countDailyTokens', { numberOfKeys: 2, lua: COUNT });
  const tallies = new Map<string, Tally>();
  const tally = (tokenId: string, day: string): Tally => {
    const kept = tallies.get(tokenId);
    if (kept?.day === day) return kept;
    const fresh = { day, shared: 0, unsent: 0, held: 0 };
    tallies.set(tokenId, fresh);
    return fresh;
  };
  const keys = (tokenId: string, day: string) =>
    [
      `${keyPrefix}:daily-tokens:${day}:${tokenId}`,
      `${keyPrefix}:held-tokens:${day}:${tokenId}`,
    ] as const;

  /** Counts `tokens` in Redis (in place of `member`'s hold), or keeps them to send later. */
  const count = async (tokenId: string, today: Tally, member: string, tokens: number) => {
    if (watch.up()) {
      try {
        today.shared = await client.countDailyTokens(
          ...keys(tokenId, today.day),
          member,
          // INCRBY takes whole numbers only.
          Math.ceil(tokens),
          KEPT_SECONDS,
        );
        return;
      } catch {
        watch.failed();
      }
    }
    // A hold left in Redis lapses by itself.
    today.unsent += tokens;
  };
  const flush = async () => {
    await Promise.all(
      [...tallies].map(async ([tokenId, today]) => {
        const tokens = today.unsent;
        if (tokens === 0 || !watch.up()) return;
        today.unsent -= tokens;
        await count(tokenId, today, '', tokens);
      }),
    );
  };
  watch.onBack(() => void flush());

  return {
    async hold(tokenId, day, tokens, budget) {
      const today = tally(tokenId, day);
      if (watch.up()) {
        const member = `${randomUUID()}:${tokens}`;
        const now = Date.now();
        try {
          const [short, spent] = await client.holdDailyTokens(
            ...keys(tokenId, day),
            now,
            now + holdMs,
            member,
            tokens,
            budget,
            Math.ceil(holdMs / 1000),
          );
          today.shared = spent;
          if (short !== 0) return short === 1 ? 'spent' : 'held';
          today.held += tokens;
          return onceHold(
            async (used) => {
              today.held -= tokens;
              await count(tokenId, today, member, used);
            },
            async () => {
              today.held -= tokens;
              if (!watch.up()) return;
              try {
                await client.zrem(keys(tokenId, day)[1], member);
              } catch {
                watch.failed();
              }
            },
          );
        } catch {
          watch.failed();
        }
      }
      const short = budgetShortfall(today.shared + today.unsent, today.held, tokens, budget);
      if (short) return short;
      today.held += tokens;
      return onceHold(
        async (used) => {
          today.held -= tokens;
          today.unsent += used;
        },
        async () => {
          today.held -= tokens;
        },
      );
    },
    flush,
  };
}
