// The limits through the whole gateway, in each place the counts can live: Node's memory, Node
// on Redis, and workerd with its Durable Object. Each case starts gateways of its own, so no
// count runs over from one case to the next.

import Redis from 'ioredis';

import { secondsToNextUtcDay } from './utc-day';
import { startStandin, type Standin } from '../../standin/server';
import { makeCanaryKey } from '../../testing/canary';
import { CALL } from '../testing/call';
import {
  nodeRuntime,
  workerdRuntime,
  type EnvironmentVariables,
  type GatewayRuntime,
  type RunningGateway,
} from '../testing/gateway-runtimes';
import { startRecordingUpstream, type RecordingUpstream } from '../testing/recording-upstream';
import { startRedisServer, type RedisServer } from '../testing/redis-server';
import { sendRequest, type ReceivedReply } from '../testing/send-request';

jest.setTimeout(60_000);

const OWNER_KEY = makeCanaryKey();
const TOKEN_A = `app-a-${makeCanaryKey()}`;
const TOKEN_B = `app-b-${makeCanaryKey()}`;
const BODY = JSON.stringify({ contents: [{ parts: [{ text: 'x' }] }] });

interface Place {
  name: string;
  runtime: GatewayRuntime;
  /** Settings that let a test name the caller's address in `addressHeader`. */
  env(): EnvironmentVariables;
  addressHeader: string;
  /** Whether a test can set the budget's day. */
  clocked: boolean;
}

let redis: RedisServer;
const workerd = workerdRuntime();
const places: Place[] = [
  {
    name: 'Node, in memory',
    runtime: nodeRuntime,
    env: () => ({ GATEWAY_CLIENT_ADDRESS_HEADER: 'X-Real-IP' }),
    addressHeader: 'x-real-ip',
    clocked: true,
  },
  {
    name: 'Node, on Redis',
    runtime: nodeRuntime,
    // A function, since this table is built as the file loads, while redis is assigned later in
    // beforeAll; reading redis.url at load would fail.
    env: () => ({ GATEWAY_CLIENT_ADDRESS_HEADER: 'X-Real-IP', GATEWAY_REDIS_URL: redis.url }),
    addressHeader: 'x-real-ip',
    clocked: true,
  },
  {
    name: 'workerd, with its Durable Object',
    runtime: workerd,
    env: () => ({}),
    addressHeader: 'cf-connecting-ip',
    clocked: false,
  },
];

let standin: Standin;
let recorder: RecordingUpstream;
let tokensPerAnswer: number;
const started: RunningGateway[] = [];

beforeAll(async () => {
  [standin, recorder, redis] = await Promise.all([
    startStandin({ key: OWNER_KEY }),
    startRecordingUpstream(),
    startRedisServer(),
  ]);
  // Asked directly, past any gateway, with the body the cases send by default, so that a budget
  // can be set as a multiple of what one answer costs.
  const asked = await sendRequest(standin.url + CALL, {
    body: BODY,
    headers: { 'x-goog-api-key': OWNER_KEY },
  });
  tokensPerAnswer = (
    JSON.parse(asked.body.toString()) as { usageMetadata: { totalTokenCount: number } }
  ).usageMetadata.totalTokenCount;
});
afterEach(async () => {
  // splice(0) empties the list as it hands the gateways over, so the next case does not close them
  // again.
  await Promise.all(started.splice(0).map((gateway) => gateway.close()));
});
afterAll(async () => {
  await Promise.all([standin?.close(), recorder?.close(), redis?.stop(), workerd.dispose()]);
});

describe.each(places)('the limits on $name', (place) => {
  async function start(
    settings: EnvironmentVariables,
    clock?: () => number,
  ): Promise<RunningGateway> {
    // Counts in Redis outlive the gateway that made them, and the cases share tokens and
    // addresses, so leftovers would refuse calls early.
    if (place.env().GATEWAY_REDIS_URL) {
      const client = new Redis(redis.url);
      await client.flushall();
      client.disconnect();
    }
    // Later entries win: a case's settings override the place's and the defaults, such as the
    // upstream or the rate of 1000, which is high enough to stay out of the way of cases about
    // other limits.
    const gateway = await place.runtime.start(
      {
        GATEWAY_SERVICE_KEY: OWNER_KEY,
        GATEWAY_APP_TOKENS: `${TOKEN_A},${TOKEN_B}`,
        GATEWAY_UPSTREAM: standin.url,
        GATEWAY_RATE_PER_MINUTE: '1000',
        ...place.env(),
        ...settings,
      },
      { clock },
    );
    started.push(gateway);
    return gateway;
  }

  const call = (
    gateway: RunningGateway,
    address: string,
    token: string | null = TOKEN_A,
    body = BODY,
  ): Promise<ReceivedReply> =>
    sendRequest(gateway.url + CALL, {
      body,
      headers: {
        'content-type': 'application/json',
        [place.addressHeader]: address,
        ...(token === null ? {} : { 'x-goog-api-key': token }),
      },
    });

  // Checks the status, the whole error body and the wait. A missing retry-after becomes NaN, which
  // fails the comparison. The default of 60 seconds suits the limits per minute; budget refusals
  // pass 86,400, a full day.
  function expectRefused(reply: ReceivedReply, message: RegExp, maxWait = 60): void {
    expect(reply.status).toBe(429);
    expect(JSON.parse(reply.body.toString())).toEqual({
      error: { code: 429, message: expect.stringMatching(message), status: 'RESOURCE_EXHAUSTED' },
    });
    const wait = Number(reply.headers['retry-after']);
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(maxWait);
  }

  test('ten wrong tokens from one caller: the 11th call is refused whatever its token', async () => {
    const gateway = await start({});
    // No token, two guesses, the owner's key and a valid token short of its last character; ten
    // rounds send each of the five twice.
    const wrong = [null, 'app-guess', OWNER_KEY, TOKEN_A.slice(0, -1), 'app-guess-2'];
    for (let i = 0; i < 10; i++) {
      expect((await call(gateway, '198.51.100.7', wrong[i % wrong.length])).status).toBe(403);
    }
    // The token is valid this time, so the refusal comes from the caller's count of wrong tokens;
    // the next address shows that this count is per caller.
    expectRefused(await call(gateway, '198.51.100.7', TOKEN_A), /without a valid app token/);
    expect((await call(gateway, '198.51.100.8', TOKEN_A)).status).toBe(200);
  });

  test('the rate per token and caller counts an IPv6 caller by its /64', async () => {
    const gateway = await start({ GATEWAY_RATE_PER_MINUTE: '2' });
    expect((await call(gateway, '2001:db8:1:2::1')).status).toBe(200);
    expect((await call(gateway, '2001:db8:1:2:ffff:ffff:ffff:ffff')).status).toBe(200);
    // callerKey turns all three addresses into 2001:db8:1:2::/64, so this is the third call
    // against a rate of 2. The calls after it change the token, the fourth group or the address
    // family, and each has a count of its own.
    expectRefused(await call(gateway, '2001:db8:1:2::abcd'), /from this address/);
    expect((await call(gateway, '2001:db8:1:2::1', TOKEN_B)).status).toBe(200);
    expect((await call(gateway, '2001:db8:1:3::1')).status).toBe(200);
    expect((await call(gateway, '203.0.113.1')).status).toBe(200);
  });

  test('the rate per token counts all callers, and a call it refuses used a point of the caller', async () => {
    const gateway = await start({
      GATEWAY_RATE_PER_MINUTE: '2',
      GATEWAY_TOKEN_RATE_PER_MINUTE: '2',
    });
    expect((await call(gateway, '203.0.113.1')).status).toBe(200);
    expect((await call(gateway, '203.0.113.2')).status).toBe(200);
    expectRefused(await call(gateway, '203.0.113.3'), /for this app token\./);
    expect((await call(gateway, '203.0.113.3', TOKEN_B)).status).toBe(200);
    // 203.0.113.3's first call was refused by the token's rate, yet counted for it and TOKEN_A.
    expectRefused(await call(gateway, '203.0.113.3'), /for this app token\./);
    expectRefused(await call(gateway, '203.0.113.3'), /from this address/);
  });

  test("a token's day ends once its answers' usageMetadata reach the budget; other tokens go on", async () => {
    // Three answers spend this exactly, and budgetShortfall treats spent equal to budget as used
    // up, so the fourth call is refused.
    const budget = 3 * tokensPerAnswer;
    let now = Date.parse('2026-12-20T23:59:30.250Z');
    const gateway = await start({ GATEWAY_DAILY_TOKENS: String(budget) }, () => now);
    for (let i = 0; i < 3; i++) expect((await call(gateway, '203.0.113.1')).status).toBe(200);
    // Read before the call because on the real clock the second may turn before the check; the
    // wait from either reading is accepted.
    const before = Date.now();
    const spent = await call(gateway, '203.0.113.9');
    expectRefused(spent, /daily budget of tokens is spent/, 86_400);
    // Seconds to 00:00 UTC: 29.75 rounded up on the test's clock, else on the real one.
    const wait = Number(spent.headers['retry-after']);
    if (place.clocked) expect(wait).toBe(30);
    else expect([secondsToNextUtcDay(Date.now()), secondsToNextUtcDay(before)]).toContain(wait);
    expect((await call(gateway, '203.0.113.1', TOKEN_B)).status).toBe(200);
    if (place.clocked) {
      // The clock given to the gateway reads this variable, so 23:59:30.250 becomes 00:00:00.250
      // of the next day, where nothing is spent yet.
      now += 30_000;
      expect((await call(gateway, '203.0.113.1')).status).toBe(200);
    }
  });

  test('an answer without usageMetadata costs a quarter of the bytes sent', async () => {
    recorder.reply = { status: 200, contentType: 'application/json', body: Buffer.from('{}') };
    const gateway = await start({ GATEWAY_UPSTREAM: recorder.url, GATEWAY_DAILY_TOKENS: '200' });
    // 399 bytes count as 100 tokens: the budget lets two through.
    const body = BODY.padEnd(399, ' ');
    expect((await call(gateway, '203.0.113.1', TOKEN_A, body)).status).toBe(200);
    expect((await call(gateway, '203.0.113.1', TOKEN_A, body)).status).toBe(200);
    // 399 / 4 is 99.75, rounded up to 100, so two calls have spent the full 200. Rounded down they
    // would come to 198 and this call would still go through.
    expectRefused(await call(gateway, '203.0.113.1', TOKEN_A, body), /daily budget/, 86_400);
  });

  test('GATEWAY_DAILY_TOKENS=none counts no budget', async () => {
    recorder.reply = { status: 200, contentType: 'application/json', body: Buffer.from('{}') };
    const gateway = await start({ GATEWAY_UPSTREAM: recorder.url, GATEWAY_DAILY_TOKENS: 'none' });
    // Trailing spaces keep the JSON valid. At a quarter of the bytes such a call costs 1,000,000
    // tokens, so a budget of 2,000,000 or less would refuse the third.
    const body = BODY.padEnd(4_000_000, ' ');
    for (let i = 0; i < 3; i++) {
      expect((await call(gateway, '203.0.113.1', TOKEN_A, body)).status).toBe(200);
    }
  });

  test('GET /healthz answers ok with no token and no call to the service; /metrics is not there', async () => {
    const gateway = await start({ GATEWAY_UPSTREAM: recorder.url });
    // The recorder is shared with earlier cases, so its count is compared with this start, not
    // with zero.
    const seen = recorder.requests.length;
    const health = await sendRequest(`${gateway.url}/healthz`, { method: 'GET' });
    expect(health.status).toBe(200);
    expect(JSON.parse(health.body.toString())).toEqual({ status: 'ok' });
    const metrics = await sendRequest(`${gateway.url}/metrics`, { method: 'GET' });
    expect(metrics.status).toBe(404);
    expect(recorder.requests.length).toBe(seen);
  });
});
