// The rates' counts in Redis, through rate-limiter-flexible, with every count asked for in one
// round of the event loop sent in one script: a script a count made two commands a call, each
// with its own timer, promise and reply to read, which cost the gateway more than the counting.
// Each key is counted as the library's own script counts it, and a round's counts are answered
// together, so a Redis that fails or falls silent fails them all at once.

import type Redis from 'ioredis';
import type { Result } from 'ioredis';
import { RateLimiterRedis } from 'rate-limiter-flexible';

declare module 'ioredis' {
  interface RedisCommander<Context> {
    rateCounts(keys: number, ...args: (string | number)[]): Result<number[], Context>;
  }
}

type LimiterOptions = ConstructorParameters<typeof RateLimiterRedis>[0];

// Counts sent in one script at most.
const COUNTS_A_ROUND = 1_000;

// KEYS: the counts. ARGV: the points and the window (s) of each. Answers: what each key has
// counted and the milliseconds left in its window, one pair a key.
const COUNTS = `
local answers = {}
for i, key in ipairs(KEYS) do
  local points, seconds = ARGV[2 * i - 1], ARGV[2 * i]
  redis.call('SET', key, 0, 'EX', seconds, 'NX')
  local consumed = redis.call('INCRBY', key, points)
  local ttl = redis.call('PTTL', key)
  if ttl == -1 then
    redis.call('EXPIRE', key, seconds)
    ttl = 1000 * seconds
  end
  answers[2 * i - 1] = consumed
  answers[2 * i] = ttl
end
return answers
`;

interface Count {
  key: string;
  points: number;
  seconds: number;
  answered(counted: [consumed: number, msLeft: number]): void;
  failed(error: unknown): void;
}

type CountInRound = (key: string, points: number, seconds: number) => Promise<[number, number]>;

/** A limiter of the library whose counts go out with the rest of their round. */
class RoundLimiter extends RateLimiterRedis {
  constructor(
    options: LimiterOptions,
    private readonly redis: Redis,
    private readonly countInRound: CountInRound,
  ) {
    super(options);
  }

  /** The library's store method for a count (`forceExpire` is for set and block, unused here). */
  async _upsert(rlKey: string, points: number, msDuration: number): Promise<[number, number]> {
    if (this.redis.status !== 'ready') throw new Error('Redis connection is not ready');
    return this.countInRound(rlKey, points, Math.max(1, Math.floor(msDuration / 1000)));
  }
}

export function redisRateRounds(client: Redis) {
  client.defineCommand('rateCounts', { lua: COUNTS });
  let round: Count[] = [];
  const send = (counts: Count[]) => {
    client
      .rateCounts(
        counts.length,
        ...counts.map((count) => count.key),
        ...counts.flatMap((count) => [count.points, count.seconds]),
      )
      .then(
        (answers) =>
          counts.forEach((count, i) => count.answered([answers[2 * i], answers[2 * i + 1]])),
        (error: unknown) => counts.forEach((count) => count.failed(error)),
      );
  };
  const sendRound = () => {
    const counts = round;
    round = [];
    for (let start = 0; start < counts.length; start += COUNTS_A_ROUND) {
      send(counts.slice(start, start + COUNTS_A_ROUND));
    }
  };
  const countInRound: CountInRound = (key, points, seconds) =>
    new Promise((answered, failed) => {
      if (round.push({ key, points, seconds, answered, failed }) === 1) setImmediate(sendRound);
    });
  return {
    /** A rate-limiter-flexible limiter in Redis whose counts share their round's script. */
    limiter: (options: Omit<LimiterOptions, 'storeClient'>): RateLimiterRedis =>
      new RoundLimiter({ ...options, storeClient: client }, client, countInRound),
  };
}
