// Counts in Redis on Node while Redis is silent (its connection open, nothing answered): what
// each call meets, what is counted meanwhile, and when Redis is counted on again.

import { CALL } from '../testing/call';
import type { RunningGateway } from '../testing/gateway-runtimes';
import { misbehaviours, startMisbehavingUpstream } from '../testing/misbehaving-upstream';
import {
  BODY,
  REDIS_TIMES,
  UNREACHABLE,
  health,
  healthBecomes,
  redisGateways,
  sleep,
  status,
} from '../testing/redis-gateways';
import { sendRequest } from '../testing/send-request';
import { startSilentRedisProxy } from '../testing/silent-redis-proxy';

jest.setTimeout(60_000);

const gateways = redisGateways();
const { start, tokensPerAnswer, countsInRedis } = gateways;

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
      gateways.redis.pause();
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
      gateways.redis.resume();
      expect(await healthBecomes(gateway, 200)).toBe(200);
      expect(gateway.lines.filter((line) => line.includes('counter store back'))).toHaveLength(1);
    },
  );

  test("a call whose reservation meets the silence is held to the day's count this gateway knows", async () => {
    const proxy = await startSilentRedisProxy(gateways.redis.url);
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
      gateways.redis.pause();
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
    gateways.redis.pause();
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
    gateways.redis.pause();
    expect(await healthBecomes(gateway, 503)).toBe(503);
    for (let i = 0; i < 4; i++) expect(await status(gateway)).toBe(200);
    gateways.redis.resume();
    expect(await healthBecomes(gateway, 200)).toBe(200);
    // The rate per caller and the rate per token: the calls before the silence only.
    expect(await countsInRedis('gateway:*rate:*')).toEqual(['2', '2']);
  });

  test('a Redis silent for a moment is counted on again only once the quiet time has passed', async () => {
    const gateway = await start();
    gateways.redis.pause();
    expect(await healthBecomes(gateway, 503)).toBe(503);
    const away = Date.now();
    gateways.redis.resume();
    expect(await healthBecomes(gateway, 200)).toBe(200);
    // Its going away was seen up to a poll before the 503 was.
    expect(Date.now() - away).toBeGreaterThanOrEqual(REDIS_TIMES.quietMs - 100);
  });
});
