// Counts in Redis on Node: shared by gateways on one server, kept over a gateway's restart,
// carried on in memory while the server is away, and what was counted meanwhile sent once it
// answers again.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import Redis from 'ioredis';

import { redisDailyBudget } from './redis-daily-budget';
import { watchRedis } from './redis-watch';
import { CALL } from '../testing/call';
import type { RunningGateway } from '../testing/gateway-runtimes';
import { misbehaviours, startMisbehavingUpstream } from '../testing/misbehaving-upstream';
import {
  BODY,
  REDIS_TIMES,
  TOKEN,
  UNREACHABLE,
  health,
  healthBecomes,
  redisGateways,
  status,
} from '../testing/redis-gateways';
import { sendRequest } from '../testing/send-request';
import { startSilentRedisProxy } from '../testing/silent-redis-proxy';

// Applies to each test below: they start gateways and wait out silences, lapses and reconnects,
// which can outlast Jest's default limit of 5 s.
jest.setTimeout(60_000);

const gateways = redisGateways();
const { start, stop, tokensPerAnswer, countsInRedis } = gateways;

test('two gateways on one Redis share one count', async () => {
  const [one, two] = await Promise.all([start(), start()]);
  const statuses = [];
  // Sent one after another, so the order is fixed: one, two, one use up the rate of 3. The fourth
  // call is refused by a gateway that has itself let only one through, which only a shared count
  // explains.
  for (const gateway of [one, two, one, two, one]) statuses.push(await status(gateway));
  expect(statuses).toEqual([200, 200, 200, 429, 429]);
});

test('calls at once from two callers over two gateways: each caller gets exactly its rate', async () => {
  const rate = { GATEWAY_RATE_PER_MINUTE: '5' };
  // Hides the outer `gateways` within this test: here it is the pair of running gateways.
  const gateways = await Promise.all([start(rate), start(rate)]);
  const callers = ['127.0.0.2', '127.0.0.3'];
  const replies = await Promise.all(
    Array.from({ length: 24 }, (_, i) =>
      sendRequest(gateways[i % 2].url + CALL, {
        body: BODY,
        headers: { 'x-goog-api-key': TOKEN },
        localAddress: callers[(i >> 1) % 2],
      }).then((reply) => ({ caller: callers[(i >> 1) % 2], reply })),
    ),
  );
  for (const caller of callers) {
    const theirs = replies.filter((answer) => answer.caller === caller).map(({ reply }) => reply);
    expect(theirs.filter((reply) => reply.status === 200)).toHaveLength(5);
    const refused = theirs.filter((reply) => reply.status !== 200);
    // 12 calls less the 5 let through. The refusals must be 429, not an error from calls racing
    // each other.
    expect(refused.map((reply) => reply.status)).toEqual(Array(7).fill(429));
    for (const reply of refused) {
      // The window of 60 s opens with a caller's first count, and all the calls come at its start,
      // so nearly all of it is still left.
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(50);
      expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(60);
    }
  }
});

test('wrong tokens sent to two gateways on one Redis stop the caller on both', async () => {
  const [one, two] = await Promise.all([start(), start()]);
  const guess = (gateway: RunningGateway, token: string) =>
    sendRequest(gateway.url + CALL, { body: BODY, headers: { 'x-goog-api-key': token } });
  const statuses = [];
  // Five wrong tokens go to each gateway, each token different, so what adds up to ten is the
  // caller's count and not that of one token.
  for (let i = 0; i < 10; i++) statuses.push((await guess(i % 2 ? two : one, `app-${i}`)).status);
  expect(statuses).toEqual(Array(10).fill(403));
  // Even the right token is refused now, on both gateways: the caller is stopped before its token
  // can help.
  expect([(await guess(one, TOKEN)).status, (await guess(two, TOKEN)).status]).toEqual([429, 429]);
});

test("a restarted gateway keeps the rate's count and the day's budget", async () => {
  const perAnswer = await tokensPerAnswer();
  // No daily budget, so the 429 below can come only from the rate of 3: two calls before the
  // restart, one after it, and the next is refused.
  const rated = await start({ GATEWAY_DAILY_TOKENS: 'none' });
  expect([await status(rated), await status(rated)]).toEqual([200, 200]);
  await stop(rated);
  const again = await start({ GATEWAY_DAILY_TOKENS: 'none' });
  expect([await status(again), await status(again)]).toEqual([200, 429]);

  // The budget holds exactly two answers. The rate is raised to 100 because the calls above still
  // count in the same window, and a 429 has to come from the budget.
  const budget = { GATEWAY_DAILY_TOKENS: String(2 * perAnswer), GATEWAY_RATE_PER_MINUTE: '100' };
  const first = await start(budget);
  expect([await status(first), await status(first)]).toEqual([200, 200]);
  await stop(first);
  // The same settings again: a budget counted from nothing would let this call through.
  expect(await status(await start(budget))).toBe(429);
});

test('with Redis gone the gateway counts in memory, says so once, and is degraded until it is back', async () => {
  const gateway = await start();
  expect(await health(gateway)).toBe(200);
  await gateways.redis.stop();
  expect(await healthBecomes(gateway, 503)).toBe(503);
  expect(
    JSON.parse((await sendRequest(`${gateway.url}/healthz`, { method: 'GET' })).body.toString()),
  ).toEqual({ status: 'degraded' });
  // The insurance counts from nothing, with the same rate.
  const statuses = [];
  for (let i = 0; i < 4; i++) statuses.push(await status(gateway));
  expect(statuses).toEqual([200, 200, 200, 429]);
  // One line for the whole absence, though several calls and health checks came during it.
  expect(gateway.lines.filter((line) => line.includes(UNREACHABLE))).toHaveLength(1);
  await gateways.redis.start();
  expect(await healthBecomes(gateway, 200)).toBe(200);
  expect(gateway.lines.filter((line) => line.includes('counter store back'))).toHaveLength(1);
});

test('a Redis that answers PING but refuses writes is away once, and back once writes work', async () => {
  // High enough that none of the calls in the loop is refused by the rate, whether counted in
  // Redis or in memory.
  const gateway = await start({ GATEWAY_RATE_PER_MINUTE: '1000' });
  expect(await status(gateway)).toBe(200);
  // A connection of the test's own, so that the limit can be set and lifted whatever the gateway
  // makes of its Redis.
  const admin = new Redis(gateways.redis.url);
  // Every write refused as out of memory; PING still answered.
  await admin.config('SET', 'maxmemory', '1');
  const healths: number[] = [];
  try {
    // Some 2 quiet times: a PING would bring it back after one.
    for (let i = 0; i < 15; i++) {
      // A refused write is an error and not a RateLimiterRes, so redisOrMemory reports it to the
      // watch and counts the call in memory: the caller still gets 200.
      expect(await status(gateway)).toBe(200);
      // The first three passes leave time for the change to away; the other 12 must each read 503,
      // with no moment of 200 between.
      if (i >= 3) healths.push(await health(gateway));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    // 0 lifts the limit. It is done in `finally` because a failed expectation would otherwise
    // leave this Redis refusing writes.
    await admin.config('SET', 'maxmemory', '0');
    admin.disconnect();
  }
  expect(healths).toEqual(Array(12).fill(503));
  expect(await healthBecomes(gateway, 200)).toBe(200);
  expect(gateway.lines.filter((line) => line.includes(UNREACHABLE))).toHaveLength(1);
  expect(gateway.lines.filter((line) => line.includes('counter store back'))).toHaveLength(1);
});

test('a gateway whose Redis cannot be reached at start still answers, degraded', async () => {
  // Stopped before the gateway starts, so the client's first event is an error. That ends the wait
  // in redisLimits, which then tells the watch that Redis failed.
  await gateways.redis.stop();
  const gateway = await start();
  expect(await status(gateway)).toBe(200);
  expect(await health(gateway)).toBe(503);
  expect(gateway.lines.filter((line) => line.includes(UNREACHABLE))).toHaveLength(1);
});

test('a gateway that dies with calls in flight keeps the budget reserved only until its reservations lapse', async () => {
  // Two clients with a budget each stand for two gateways. The reservations lapse after 200 ms,
  // and the watches check only every 60 s, so no check falls within the test.
  const clients = [new Redis(gateways.redis.url), new Redis(gateways.redis.url)];
  const budgets = clients.map((client) =>
    redisDailyBudget(
      client,
      watchRedis(client, () => undefined, 60_000),
      'test',
      200,
    ),
  );
  try {
    const [dying, living] = budgets;
    const day = '2026-12-20';
    // Three reservations of 100 fill the limit of 300 and are never settled, as if their gateway
    // had died. An object means a reservation was made; 'reserved' means what others hold leaves
    // no room.
    for (let i = 0; i < 3; i++)
      expect(typeof (await dying.reserve('t', day, 100, 300))).toBe('object');
    expect(await living.reserve('t', day, 100, 300)).toBe('reserved');
    // Past the 200 ms after which the dead gateway's reservations no longer count.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(typeof (await living.reserve('t', day, 100, 300))).toBe('object');
  } finally {
    for (const client of clients) client.disconnect();
  }
});

test('the commands a watch has seen answered are not kept', async () => {
  setFlagsFromString('--expose-gc');
  // V8 adds `gc` only to contexts made after the flag is set, so it is fetched from a new one.
  const collect = runInNewContext('gc') as () => void;
  const client = new Redis(gateways.redis.url);
  const watch = watchRedis(client, () => undefined, 60_000);
  try {
    // Collects first, so that a reading shows what is still referenced and not garbage waiting to
    // be freed.
    const heap = () => {
      collect();
      return process.memoryUsage().heapUsed;
    };
    const before = heap();
    for (let i = 0; i < 100_000; i++) await watch.unlessAway(Promise.resolve(i));
    // Each kept would hold some 300 bytes: 30 MB.
    expect(heap() - before).toBeLessThan(5_000_000);
  } finally {
    watch.stop();
    client.disconnect();
  }
});

test('what a gateway counted while Redis was silent is counted in Redis once it answers', async () => {
  // Room for three answers: two are counted during the silence, which leaves one for the second
  // gateway.
  const budget = { GATEWAY_DAILY_TOKENS: String(3 * (await tokensPerAnswer())) };
  const one = await start(budget);
  gateways.redis.pause();
  expect([await status(one), await status(one)]).toEqual([200, 200]);
  gateways.redis.resume();
  expect(await healthBecomes(one, 200)).toBe(200);
  const two = await start(budget);
  // Had the two answers stayed in the first gateway's memory, both of these calls would pass.
  expect([await status(two), await status(two)]).toEqual([200, 429]);
});

describe('an answer counted just as Redis falls silent is counted once when it answers again', () => {
  // What both ways of falling silent offer the test: the address the gateway uses as its Redis,
  // and the switches for the silence.
  interface Silence {
    url: string;
    fallSilent(): void;
    answerAgain(): void;
    close(): Promise<void>;
  }
  const silences: { name: string; make(): Promise<Silence> }[] = [
    {
      name: 'Redis paused: the count that timed out runs once it goes on',
      make: async () => ({
        url: gateways.redis.url,
        fallSilent: () => gateways.redis.pause(),
        answerAgain: () => gateways.redis.resume(),
        close: async () => undefined,
      }),
    },
    {
      name: 'a peer swallows the count, then its connection is cut: the count never ran',
      make: async () => {
        const proxy = await startSilentRedisProxy(gateways.redis.url);
        return {
          url: proxy.url,
          fallSilent: () => proxy.silence(),
          answerAgain: () => proxy.cut(),
          close: () => proxy.close(),
        };
      },
    },
  ];

  test.each(silences)('$name', async ({ make }) => {
    const silence = await make();
    // Redis falls silent as the service answers, so that only the answer's count meets it.
    const upstream = await startMisbehavingUpstream(
      misbehaviours.late(300, (exchange) => {
        // Runs before the reply goes out, when the call's reservation has already been answered by
        // Redis.
        silence.fallSilent();
        misbehaviours.reply(
          200,
          { 'content-type': 'application/json' },
          JSON.stringify({ usageMetadata: { totalTokenCount: 100 } }),
        )(exchange);
      }),
    );
    try {
      const gateway = await start(
        {
          GATEWAY_UPSTREAM: upstream.url,
          GATEWAY_REDIS_URL: silence.url,
          GATEWAY_DAILY_TOKENS: '1000000',
        },
        // Checks far apart: the count's own time limit must show the silence.
        { ...REDIS_TIMES, checkEveryMs: 2_000 },
      );
      expect(await status(gateway)).toBe(200);
      const answered = Date.now();
      expect(await healthBecomes(gateway, 503)).toBe(503);
      // The limit lies well under the 2 s between checks, so a silence noticed only by a check
      // would usually come too late.
      expect(Date.now() - answered).toBeLessThan(REDIS_TIMES.commandTimeoutMs + 400);
      // Keeps the silence up well past the count's time limit, so that the gateway has given the
      // command up before Redis answers.
      await new Promise((resolve) => setTimeout(resolve, 3 * REDIS_TIMES.commandTimeoutMs));
      // The gateway, back on Redis, sends the count again under its mark.
      silence.answerAgain();
      expect(await healthBecomes(gateway, 200)).toBe(200);
      // Leaves time for a second copy of the count to arrive, which would otherwise go unseen.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The 100 tokens of the one answer: a count lost would leave no such value, and one run
      // twice would make it 200.
      expect(await countsInRedis('gateway:daily-tokens:*')).toEqual(['100']);
    } finally {
      await Promise.all([upstream.close(), silence.close()]);
    }
  });
});
