// The daily budget against calls in flight, in each place it can be kept: one gateway in
// memory, two gateways on one Redis, and workerd's Durable Object. The service answers with a
// count of 100 tokens (50 calls at once, after 400 ms), and a call is taken to cost 100 while it
// is in flight.

import Redis from 'ioredis';

import { makeCanaryKey } from '../../testing/canary';
import { CALL } from '../testing/call';
import {
  nodeRuntime,
  workerdRuntime,
  type EnvironmentVariables,
  type RunningGateway,
} from '../testing/gateway-runtimes';
import {
  misbehaviours,
  startMisbehavingUpstream,
  type Misbehaviour,
  type MisbehavingUpstream,
} from '../testing/misbehaving-upstream';
import { startRedisServer, type RedisServer } from '../testing/redis-server';
import { sendRequest, type ReceivedReply } from '../testing/send-request';
import type { TimeLimits } from '../testing/time-limits';

jest.setTimeout(60_000);

const OWNER_KEY = makeCanaryKey();
const TOKEN = `app-${makeCanaryKey()}`;
const BODY = JSON.stringify({ contents: [{ parts: [{ text: 'x' }] }] });
const BUDGET = 300;
const PER_ANSWER = 100;
// A call is taken to cost a quarter of its bytes and the answer's share: 100 in all here.
const ANSWER_SHARE = PER_ANSWER - Math.ceil(BODY.length / 4);

const answer: Misbehaviour = misbehaviours.reply(
  200,
  { 'content-type': 'application/json' },
  JSON.stringify({
    candidates: [{ content: { parts: [{ text: 'ok' }] } }],
    usageMetadata: { totalTokenCount: PER_ANSWER },
  }),
);
// Long enough that all 50 calls at once arrive while the first are in flight, also on a busy
// machine at workerd's first calls.
const answering: Misbehaviour = misbehaviours.late(400, answer);

let redis: RedisServer;
let upstream: MisbehavingUpstream;
const workerd = workerdRuntime();
const started: RunningGateway[] = [];

beforeAll(async () => {
  // Bundled while the cases on Node run.
  workerd.prepare({ times: {} });
  [redis, upstream] = await Promise.all([startRedisServer(), startMisbehavingUpstream()]);
});
afterEach(async () => {
  await Promise.all(started.splice(0).map((gateway) => gateway.close()));
});
afterAll(async () => {
  await Promise.all([redis?.stop(), upstream?.close(), workerd.dispose()]);
});

const places = [
  {
    name: 'one gateway in memory',
    runtime: nodeRuntime,
    gateways: 1,
    env: (): EnvironmentVariables => ({}),
  },
  {
    name: 'two gateways on one Redis',
    runtime: nodeRuntime,
    gateways: 2,
    env: (): EnvironmentVariables => ({ GATEWAY_REDIS_URL: redis.url }),
  },
  {
    name: "workerd's Durable Object",
    runtime: workerd,
    gateways: 1,
    env: (): EnvironmentVariables => ({}),
  },
];

describe.each(places)('the daily budget on $name', (place) => {
  // Time limits, even none, put every case on workerd on one bundle: each other costs a wrangler run.
  async function start(times: TimeLimits = {}): Promise<RunningGateway[]> {
    if (place.env().GATEWAY_REDIS_URL) {
      const client = new Redis(redis.url);
      await client.flushall();
      client.disconnect();
    }
    upstream.behave = answering;
    const gateways = await Promise.all(
      Array.from({ length: place.gateways }, () =>
        place.runtime.start(
          {
            GATEWAY_SERVICE_KEY: OWNER_KEY,
            GATEWAY_APP_TOKENS: TOKEN,
            GATEWAY_UPSTREAM: upstream.url,
            GATEWAY_RATE_PER_MINUTE: '1000',
            GATEWAY_DAILY_TOKENS: String(BUDGET),
            GATEWAY_ANSWER_TOKENS: String(ANSWER_SHARE),
            ...place.env(),
          },
          { times },
        ),
      ),
    );
    started.push(...gateways);
    return gateways;
  }

  /** `count` calls at once, spread over the gateways in turn. */
  const callsAtOnce = (gateways: RunningGateway[], count: number, leaveAfterMs?: number) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        sendRequest(gateways[i % gateways.length].url + CALL, {
          headers: { 'x-goog-api-key': TOKEN, 'content-type': 'application/json' },
          write:
            leaveAfterMs === undefined
              ? undefined
              : (request) => {
                  request.end(BODY);
                  setTimeout(() => request.destroy(), leaveAfterMs);
                },
          body: BODY,
        }).catch((): ReceivedReply | undefined => undefined),
      ),
    );

  const message = (reply: ReceivedReply) =>
    (JSON.parse(reply.body.toString()) as { error: { message: string } }).error.message;

  test('50 calls at once: only those the budget has room for reach the service; the rest wait seconds', async () => {
    const gateways = await start();
    const asked = upstream.requests;
    const replies = (await callsAtOnce(gateways, 50)) as ReceivedReply[];
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(BUDGET / PER_ANSWER);
    expect(statuses.filter((status) => status === 429)).toHaveLength(50 - BUDGET / PER_ANSWER);
    expect(upstream.requests - asked).toBe(BUDGET / PER_ANSWER);
    for (const refused of replies.filter((reply) => reply.status === 429)) {
      expect(message(refused)).toMatch(/held by calls in progress/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(5);
    }
    // Now all of it is spent: the wait is to the day's end.
    const after = (await callsAtOnce(gateways, 1))[0]!;
    expect(after.status).toBe(429);
    expect(message(after)).toMatch(/daily budget of tokens is spent/);
    expect(Number(after.headers['retry-after'])).toBeGreaterThan(5);
  });

  // Each way a call can end without an answer to count; its reservation must go with it.
  const endings: {
    name: string;
    behave: Misbehaviour;
    times?: TimeLimits;
    leaveAfterMs?: number;
  }[] = [
    { name: 'the service resets the call', behave: misbehaviours.late(50, misbehaviours.reset) },
    {
      name: 'the service does not answer in time',
      behave: misbehaviours.hang,
      times: { upstreamTimeoutMs: 300 },
    },
    {
      name: 'the service answers an odd status',
      behave: misbehaviours.late(50, misbehaviours.reply(302, {}, '')),
    },
    {
      name: 'the caller leaves',
      behave: misbehaviours.hang,
      // workerd never tells the Worker that its caller left: there the time limit ends the call.
      times: { upstreamTimeoutMs: 300 },
      leaveAfterMs: 50,
    },
  ];

  test.each(endings)(
    'when $name, what the call reserved is let go',
    async ({ behave, times, leaveAfterMs }) => {
      const gateways = await start(times);
      upstream.behave = behave;
      const lines = () => gateways.reduce((sum, gateway) => sum + gateway.lines.length, 0);
      await callsAtOnce(gateways, 10, leaveAfterMs);
      // Every call ended in the log (a caller that left learns nothing of its end).
      for (let wait = 0; lines() < 10 && wait < 150; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(lines()).toBeGreaterThanOrEqual(10);
      upstream.behave = answer;
      const replies = (await callsAtOnce(gateways, BUDGET / PER_ANSWER)) as ReceivedReply[];
      expect(replies.map((reply) => reply.status)).toEqual(Array(BUDGET / PER_ANSWER).fill(200));
    },
  );
});
