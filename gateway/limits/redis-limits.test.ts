// Counts in Redis on Node: shared by gateways on one server, kept over a gateway's restart, and
// carried on in memory while the server is away.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import Redis from 'ioredis';

import { redisDailyBudget } from './redis-daily-budget';
import type { RedisTimes } from './redis-limits';
import { watchRedis } from './redis-watch';
import { startStandin, type Standin } from '../../standin/server';
import { makeCanaryKey } from '../../testing/canary';
import { CALL } from '../testing/call';
import {
  nodeRuntime,
  type EnvironmentVariables,
  type RunningGateway,
} from '../testing/gateway-runtimes';
import { misbehaviours, startMisbehavingUpstream } from '../testing/misbehaving-upstream';
import { startRedisServer, type RedisServer } from '../testing/redis-server';
import { sendRequest } from '../testing/send-request';
import { startSilentRedisProxy } from '../testing/silent-redis-proxy';

jest.setTimeout(60_000);

const OWNER_KEY = makeCanaryKey();
const TOKEN = `app-${makeCanaryKey()}`;
const BODY = JSON.stringify({ contents: [{ parts: [{ text: 'x' }] }] });
const UNREACHABLE = 'counter store unreachable';
// A tenth of an operator's, so that each change of state takes a tenth of the time; a command
// still has a fifth of its time, as Redis may stall a moment on a busy machine.
const REDIS_TIMES = {
  commandTimeoutMs: 100,
  checkEveryMs: 100,
  quietMs: 200,
  firstConnectMs: 300,
};

let standin: Standin;
let redis: RedisServer;
const started: RunningGateway[] = [];

beforeEach(async () => {
  [standin, redis] = await Promise.all([startStandin({ key: OWNER_KEY }), startRedisServer()]);
});
afterEach(async () => {
  await Promise.allSettled(started.splice(0).map((gateway) => gateway.close()));
  await Promise.all([standin.close(), redis.stop()]);
});

/** What one of the stand-in's answers to BODY counts. */
async function tokensPerAnswer(): Promise<number> {
  const reply = await sendRequest(standin.url + CALL, {
    body: BODY,
    headers: { 'x-goog-api-key': OWNER_KEY },
  });
  return (JSON.parse(reply.body.toString()) as { usageMetadata: { totalTokenCount: number } })
    .usageMetadata.totalTokenCount;
}

async function stop(gateway: RunningGateway): Promise<void> {
  started.splice(started.indexOf(gateway), 1);
  await gateway.close();
}

async function start(
  settings: EnvironmentVariables = {},
  redisTimes: Partial<RedisTimes> = REDIS_TIMES,
): Promise<RunningGateway> {
  const gateway = await nodeRuntime.start(
    {
      GATEWAY_SERVICE_KEY: OWNER_KEY,
      GATEWAY_APP_TOKENS: TOKEN,
      GATEWAY_UPSTREAM: standin.url,
      GATEWAY_REDIS_URL: redis.url,
      GATEWAY_RATE_PER_MINUTE: '3',
      ...settings,
    },
    { redisTimes },
  );
  started.push(gateway);
  return gateway;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const status = async (gateway: RunningGateway): Promise<number> =>
  (await sendRequest(gateway.url + CALL, { body: BODY, headers: { 'x-goog-api-key': TOKEN } }))
    .status;

const health = async (gateway: RunningGateway): Promise<number> =>
  (await sendRequest(`${gateway.url}/healthz`, { method: 'GET' })).status;

/** Asks until `wanted` comes, for up to 10 s: how soon the gateway must notice. */
async function healthBecomes(gateway: RunningGateway, wanted: number): Promise<number> {
  let seen = await health(gateway);
  for (let tries = 0; seen !== wanted && tries < 500; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    seen = await health(gateway);
  }
  return seen;
}

test('two gateways on one Redis share one count', async () => {
  const [one, two] = await Promise.all([start(), start()]);
  const statuses = [];
  for (const gateway of [one, two, one, two, one]) statuses.push(await status(gateway));
  expect(statuses).toEqual([200, 200, 200, 429, 429]);
});

test('calls at once from two callers over two gateways: each caller gets exactly its rate', async () => {
  const rate = { GATEWAY_RATE_PER_MINUTE: '5' };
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
    expect(refused.map((reply) => reply.status)).toEqual(Array(7).fill(429));
    for (const reply of refused) {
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
  for (let i = 0; i < 10; i++) statuses.push((await guess(i % 2 ? two : one, `app-${i}`)).status);
  expect(statuses).toEqual(Array(10).fill(403));
  expect([(await guess(one, TOKEN)).status, (await guess(two, TOKEN)).status]).toEqual([429, 429]);
});

test("a restarted gateway keeps the rate's count and the day's budget", async () => {
  const perAnswer = await tokensPerAnswer();
  const rated = await start({ GATEWAY_DAILY_TOKENS: 'none' });
  expect([await status(rated), await status(rated)]).toEqual([200, 200]);
  await stop(rated);
  const again = await start({ GATEWAY_DAILY_TOKENS: 'none' });
  expect([await status(again), await status(again)]).toEqual([200, 429]);

  const budget = { GATEWAY_DAILY_TOKENS: String(2 * perAnswer), GATEWAY_RATE_PER_MINUTE: '100' };
  const first = await start(budget);
  expect([await status(first), await status(first)]).toEqual([200, 200]);
  await stop(first);
  expect(await status(await start(budget))).toBe(429);
});

test('with Redis gone the gateway counts in memory, says so once, and is degraded until it is back', async () => {
  const gateway = await start();
  expect(await health(gateway)).toBe(200);
  await redis.stop();
  expect(await healthBecomes(gateway, 503)).toBe(503);
  expect(
    JSON.parse((await sendRequest(`${gateway.url}/healthz`, { method: 'GET' })).body.toString()),
  ).toEqual({ status: 'degraded' });
  // The insurance counts from nothing, with the same rate.
  const statuses = [];
  for (let i = 0; i < 4; i++) statuses.push(await status(gateway));
  expect(statuses).toEqual([200, 200, 200, 429]);
  expect(gateway.lines.filter((line) => line.includes(UNREACHABLE))).toHaveLength(1);
  await redis.start();
  expect(await healthBecomes(gateway, 200)).toBe(200);
  expect(gateway.lines.filter((line) => line.includes('counter store back'))).toHaveLength(1);
});

test('a Redis that answers PING but refuses writes is away once, and back once writes work', async () => {
  const gateway = await start({ GATEWAY_RATE_PER_MINUTE: '1000' });
  expect(await status(gateway)).toBe(200);
  const admin = new Redis(redis.url);
  // Every write refused as out of memory; PING still answered.
  await admin.config('SET', 'maxmemory', '1');
  const healths: number[] = [];
  try {
    // Some 2 quiet times: a PING would bring it back after one.
    for (let i = 0; i < 15; i++) {
      expect(await status(gateway)).toBe(200);
      if (i >= 3) healths.push(await health(gateway));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    await admin.config('SET', 'maxmemory', '0');
    admin.disconnect();
  }
  expect(healths).toEqual(Array(12).fill(503));
  expect(await healthBecomes(gateway, 200)).toBe(200);
  expect(gateway.lines.filter((line) => line.includes(UNREACHABLE))).toHaveLength(1);
  expect(gateway.lines.filter((line) => line.includes('counter store back'))).toHaveLength(1);
});

test('a gateway whose Redis cannot be reached at start still answers, degraded', async () => {
  await redis.stop();
  const gateway = await start();
  expect(await status(gateway)).toBe(200);
  expect(await health(gateway)).toBe(503);
  expect(gateway.lines.filter((line) => line.includes(UNREACHABLE))).toHaveLength(1);
});

test('a gateway that dies with calls in flight keeps the budget reserved only until its reservations lapse', async () => {
  const clients = [new Redis(redis.url), new Redis(redis.url)];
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
    for (let i = 0; i < 3; i++)
      expect(typeof (await dying.reserve('t', day, 100, 300))).toBe('object');
    expect(await living.reserve('t', day, 100, 300)).toBe('reserved');
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(typeof (await living.reserve('t', day, 100, 300))).toBe('object');
  } finally {
    for (const client of clients) client.disconnect();
  }
});

test('the commands a watch has seen answered are not kept', async () => {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const client = new Redis(redis.url);
  const watch = watchRedis(client, () => undefined, 60_000);
  try {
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
  const budget = { GATEWAY_DAILY_TOKENS: String(3 * (await tokensPerAnswer())) };
  const one = await start(budget);
  redis.pause();
  expect([await status(one), await status(one)]).toEqual([200, 200]);
  redis.resume();
  expect(await healthBecomes(one, 200)).toBe(200);
  const two = await start(budget);
  expect([await status(two), await status(two)]).toEqual([200, 429]);
});

/** What the counts in Redis whose keys match `pattern` hold, one value a key. */
async function countsInRedis(pattern: string): Promise<(string | null)[]> {
  const client = new Redis(redis.url);
  try {
    const keys = await client.keys(pattern);
    return await Promise.all(keys.map((key) => client.get(key)));
  } finally {
    client.disconnect();
  }
}

describe('an answer counted just as Redis falls silent is counted once when it answers again', () => {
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
        url: redis.url,
        fallSilent: () => redis.pause(),
        answerAgain: () => redis.resume(),
        close: async () => undefined,
      }),
    },
    {
      name: 'a peer swallows the count, then its connection is cut: the count never ran',
      make: async () => {
        const proxy = await startSilentRedisProxy(redis.url);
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
      expect(Date.now() - answered).toBeLessThan(REDIS_TIMES.commandTimeoutMs + 400);
      await new Promise((resolve) => setTimeout(resolve, 3 * REDIS_TIMES.commandTimeoutMs));
      // The gateway, back on Redis, sends the count again under its mark.
      silence.answerAgain();
      expect(await healthBecomes(gateway, 200)).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await countsInRedis('gateway:daily-tokens:*')).toEqual(['100']);
    } finally {
      await Promise.all([upstream.close(), silence.close()]);
    }
  });
});

describe('with Redis silent (paused: its connection open, nothing answered)', () => {
  // Each from an address of its own, so that the wrong-token throttle never stops one.
  let guesses = 0;
  const wrongToken = async (gateway: RunningGateway): Promise<number> => {
    guesses++;
    const reply = await sendRequest(gateway.url + CALL, {
      body: BODY,
      headers: { 'x-goog-api-key': 'app-guess' },
      localAddress: `127.0.${guesses >> 8}.${(guesses & 255) + 1}`,
    });
    return reply.status;
  };
  // A call that waited on Redis would take longer than each round is given.
  const SILENT_TIMES = { ...REDIS_TIMES, commandTimeoutMs: 200 };
  const ROUND_MS = 150;
  // Past a background check and its command's time limit, with a check to spare: /healthz
  // learns of the silence only from those.
  const SEEN_MS = 400;
  // What each answers with Redis silent; /healthz may still say ok before the silence is seen.
  const probes = [
    { name: 'a call counted by the rates', budget: 'none', ask: status, answer: 200, first: [200] },
    {
      name: 'a call reserved against the budget',
      budget: '1000000',
      ask: status,
      answer: 200,
      first: [200],
    },
    {
      name: 'a call with a wrong token',
      budget: 'none',
      ask: wrongToken,
      answer: 403,
      first: [403],
    },
    { name: 'GET /healthz', budget: 'none', ask: health, answer: 503, first: [200, 503] },
  ];

  async function timed(asks: Promise<number>[]): Promise<{ answers: number[]; ms: number }> {
    const begun = Date.now();
    const answers = await Promise.all(asks);
    return { answers, ms: Date.now() - begun };
  }

  test.each(probes)(
    `$name: answered within ${ROUND_MS} ms from ${SEEN_MS} ms on, the silence logged once, Redis back once it answers`,
    async ({ budget, ask, answer, first: seenFirst }) => {
      const gateway = await start(
        { GATEWAY_RATE_PER_MINUTE: '1000', GATEWAY_DAILY_TOKENS: budget },
        SILENT_TIMES,
      );
      await ask(gateway);
      redis.pause();
      const paused = Date.now();
      // The calls that meet the silence first wait one command's time limit, not one each.
      const first = await timed(Array.from({ length: 20 }, () => ask(gateway)));
      for (const seen of first.answers) expect(seenFirst).toContain(seen);
      expect(first.ms).toBeLessThan(1_000);
      await new Promise((resolve) => setTimeout(resolve, paused + SEEN_MS - Date.now()));
      for (let round = 0; round < 3; round++) {
        const later = await timed(Array.from({ length: 20 }, () => ask(gateway)));
        expect(later.answers).toEqual(Array(20).fill(answer));
        expect(later.ms).toBeLessThan(ROUND_MS);
      }
      expect(gateway.lines.filter((line) => line.includes(UNREACHABLE))).toHaveLength(1);
      redis.resume();
      expect(await healthBecomes(gateway, 200)).toBe(200);
      expect(gateway.lines.filter((line) => line.includes('counter store back'))).toHaveLength(1);
    },
  );

  test("a call whose reservation meets the silence is held to the day's count this gateway knows", async () => {
    const proxy = await startSilentRedisProxy(redis.url);
    try {
      const gateway = await start({
        GATEWAY_REDIS_URL: proxy.url,
        GATEWAY_RATE_PER_MINUTE: '1000',
        GATEWAY_DAILY_TOKENS: String(await tokensPerAnswer()),
      });
      expect(await status(gateway)).toBe(200);
      // The day is spent once that answer's count is in.
      for (let tries = 0; tries < 100; tries++) {
        if ((await countsInRedis('gateway:daily-tokens:*')).length > 0) break;
        await sleep(20);
      }
      proxy.silence('held-tokens');
      expect(await status(gateway)).toBe(429);
      expect(await health(gateway)).toBe(503);
    } finally {
      await proxy.close();
    }
  });

  test('with Redis silent, a call that fails lets go of what it reserved in this gateway', async () => {
    const upstream = await startMisbehavingUpstream(misbehaviours.late(50, misbehaviours.reset));
    try {
      const gateway = await start({
        GATEWAY_UPSTREAM: upstream.url,
        GATEWAY_RATE_PER_MINUTE: '1000',
        // Room for three calls, each taken to cost 100 while in flight.
        GATEWAY_DAILY_TOKENS: '300',
        GATEWAY_ANSWER_TOKENS: String(100 - Math.ceil(BODY.length / 4)),
      });
      redis.pause();
      expect(await healthBecomes(gateway, 503)).toBe(503);
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push(await status(gateway));
      upstream.behave = misbehaviours.reply(
        200,
        { 'content-type': 'application/json' },
        JSON.stringify({ usageMetadata: { totalTokenCount: 100 } }),
      );
      for (let i = 0; i < 4; i++) statuses.push(await status(gateway));
      expect(statuses).toEqual([502, 502, 502, 200, 200, 200, 429]);
    } finally {
      await upstream.close();
    }
  });

  test('a call that comes while the first command waits on the silence is let go with it', async () => {
    // Checks far apart, so that only the first call's command shows the silence.
    const gateway = await start(
      { GATEWAY_RATE_PER_MINUTE: '1000', GATEWAY_DAILY_TOKENS: 'none' },
      { ...SILENT_TIMES, checkEveryMs: 2_000 },
    );
    expect(await status(gateway)).toBe(200);
    redis.pause();
    const first = status(gateway);
    await sleep(200);
    const begun = Date.now();
    expect(await status(gateway)).toBe(200);
    // What was left of the first one's time limit, not a time limit of its own.
    expect(Date.now() - begun).toBeLessThan(SILENT_TIMES.commandTimeoutMs - 50);
    expect(await first).toBe(200);
  });

  test('what a gateway counts while Redis is away stays in its memory', async () => {
    const gateway = await start({ GATEWAY_RATE_PER_MINUTE: '1000', GATEWAY_DAILY_TOKENS: 'none' });
    for (let i = 0; i < 2; i++) expect(await status(gateway)).toBe(200);
    redis.pause();
    expect(await healthBecomes(gateway, 503)).toBe(503);
    for (let i = 0; i < 4; i++) expect(await status(gateway)).toBe(200);
    redis.resume();
    expect(await healthBecomes(gateway, 200)).toBe(200);
    // The rate per caller and the rate per token: the calls before the silence only.
    expect(await countsInRedis('gateway:*rate:*')).toEqual(['2', '2']);
  });

  test('a Redis silent for a moment is counted on again only once the quiet time has passed', async () => {
    const gateway = await start();
    redis.pause();
    expect(await healthBecomes(gateway, 503)).toBe(503);
    const away = Date.now();
    redis.resume();
    expect(await healthBecomes(gateway, 200)).toBe(200);
    // Its going away was seen up to a poll before the 503 was.
    expect(Date.now() - away).toBeGreaterThanOrEqual(REDIS_TIMES.quietMs - 100);
  });
});
