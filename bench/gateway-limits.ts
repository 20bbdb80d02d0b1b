// The limits' cost and whether two gateways keep to them: 2,000 text requests 50 at a time
// through a gateway that counts in Redis against one that counts in memory; then two gateways on
// one Redis, with 1,000 requests spread over both from 20 caller addresses, against what the
// limits allow.
import path from 'node:path';

import { startChild, type Child } from './child-server';
import {
  asker,
  BODY,
  drive,
  IN_FLIGHT,
  KEY,
  perRequest,
  REPETITIONS,
  REQUESTS,
  ROOT,
  TOKEN,
  ROUND,
} from './gateway-overhead';
import { alternate } from './stats';
import type { BenchResult } from './types';
import { CALL } from '../gateway/testing/call';
import { startRedisServer } from '../gateway/testing/redis-server';
import { sendRequest } from '../gateway/testing/send-request';

// Its own token, so that the counts of the first part do not fall on the second.
const SHARED_TOKEN = 'bench-shared-app-token';
// Every limit counts, none refuses: the cost of counting is what is measured.
const COUNTING = {
  GATEWAY_RATE_PER_MINUTE: '1000000',
  GATEWAY_TOKEN_RATE_PER_MINUTE: '10000000',
  GATEWAY_DAILY_TOKENS: String(Number.MAX_SAFE_INTEGER),
};
/**
 * 1,000 requests over 20 callers make 50 each, five times a caller's rate, so both limits have
 * something to refuse.
 */
const SHARED_CALLERS = 20;
const SHARED_REQUESTS = 1_000;
const SHARED_RATE = 10;
const SHARED_TOKEN_RATE = 150;

/**
 * `env` is spread last, so a caller's settings win over these defaults. Port 0 takes a free port,
 * which lets two gateways run side by side; startChild reads the address from the output.
 */
const gatewayOn = (upstream: string, env: Record<string, string>): Promise<Child> =>
  startChild(['--import', 'tsx', path.join(ROOT, 'gateway/main.ts')], {
    GATEWAY_PORT: '0',
    GATEWAY_SERVICE_KEY: KEY,
    GATEWAY_APP_TOKENS: `${TOKEN},${SHARED_TOKEN}`,
    GATEWAY_UPSTREAM: upstream,
    ...env,
  });

async function cost(standin: string, redisUrl: string): Promise<BenchResult> {
  // Both gateways get the same limits and differ in the Redis address alone, so the ratio shows
  // what counting there adds.
  const redis = await gatewayOn(standin, { ...COUNTING, GATEWAY_REDIS_URL: redisUrl });
  const memory = await gatewayOn(standin, COUNTING);
  try {
    const sides = {
      redis: asker(redis.url + CALL, TOKEN),
      memory: asker(memory.url + CALL, TOKEN),
    };
    // Warms each side with 300 requests whose time is thrown away, so that start-up costs stay out
    // of the figures.
    for (const ask of Object.values(sides)) await drive(ask, IN_FLIGHT, 300);
    const roundsPerRepetition = REQUESTS / ROUND;
    const rounds = await alternate(REPETITIONS * roundsPerRepetition, {
      redis: () => drive(sides.redis, IN_FLIGHT, ROUND),
      memory: () => drive(sides.memory, IN_FLIGHT, ROUND),
    });
    const ours = perRequest(rounds.redis, REPETITIONS, REQUESTS);
    const other = perRequest(rounds.memory, REPETITIONS, REQUESTS);
    return {
      name: `gateway counting in Redis, ${REQUESTS} text requests ${IN_FLIGHT} at a time, wall time`,
      ours,
      other,
      otherName: 'counting in memory',
      ratio: ours / other,
      unit: 'µs/request',
      goal: '≤ 1.15',
      met: ours / other <= 1.15,
    };
  } finally {
    await Promise.allSettled([redis.stop(), memory.stop()]);
  }
}

async function sharedLimits(standin: string, redisUrl: string): Promise<BenchResult> {
  const env = {
    GATEWAY_REDIS_URL: redisUrl,
    GATEWAY_RATE_PER_MINUTE: String(SHARED_RATE),
    GATEWAY_TOKEN_RATE_PER_MINUTE: String(SHARED_TOKEN_RATE),
    GATEWAY_DAILY_TOKENS: 'none',
  };
  // Same settings and same Redis for both. Were each to count for itself, its ten callers could
  // get 10 answers each, 200 over the two, which is above the 150 a shared count allows.
  const gateways = await Promise.all([gatewayOn(standin, env), gatewayOn(standin, env)]);
  try {
    const answered = new Map<string, number>();
    let next = 0;
    const worker = async () => {
      while (next < SHARED_REQUESTS) {
        const i = next++;
        const address = `127.0.0.${(i % SHARED_CALLERS) + 1}`;
        const reply = await sendRequest(gateways[i % 2].url + CALL, {
          body: BODY,
          headers: { 'x-goog-api-key': SHARED_TOKEN },
          localAddress: address,
        });
        if (reply.status === 200) answered.set(address, (answered.get(address) ?? 0) + 1);
        else if (reply.status !== 429) throw new Error(`status ${reply.status}`);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    const total = [...answered.values()].reduce((a, b) => a + b, 0);
    // The tighter limit decides: 20 callers × 10 would be 200, but the token's rate stops at 150.
    const allowed = Math.min(SHARED_TOKEN_RATE, SHARED_CALLERS * SHARED_RATE);
    // Checked apart from the total, which could stay within 150 while one caller got more than its
    // 10. Callers with no answer are not in the map and need no check.
    const perCallerHeld = [...answered.values()].every((count) => count <= SHARED_RATE);
    return {
      name: `two gateways on one Redis, ${SHARED_REQUESTS} requests from ${SHARED_CALLERS} callers (${SHARED_RATE}/min per caller, ${SHARED_TOKEN_RATE}/min per token), answered`,
      ours: total,
      other: allowed,
      otherName: 'allowed by the limits',
      ratio: total / allowed,
      unit: 'requests',
      goal: '≤ 1.00, every caller ≤ its rate',
      met: total <= allowed && perCallerHeld,
    };
  } finally {
    await Promise.allSettled(gateways.map((gateway) => gateway.stop()));
  }
}

export async function run(): Promise<BenchResult[]> {
  const [standin, redis] = await Promise.all([
    startChild(['--import', 'tsx', path.join(ROOT, 'standin/main.ts')], {
      STANDIN_PORT: '0',
      STANDIN_KEY: KEY,
    }),
    startRedisServer(),
  ]);
  try {
    // The awaits run the two parts one after the other, so the first part's gateways are stopped
    // before the second part's start and their load does not mix.
    return [await cost(standin.url, redis.url), await sharedLimits(standin.url, redis.url)];
  } finally {
    // Stops both even when a part throws; allSettled keeps a failed stop from replacing that
    // error.
    await Promise.allSettled([standin.stop(), redis.stop()]);
  }
}
