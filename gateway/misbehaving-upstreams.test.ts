// The gateway in both runtimes in front of a service that hangs, resets, sends too much, sends
// what it should not, or closes its connections: the caller always gets an answer in the
// service's shape, never the owner's key, and the log one line per request.

import http from 'node:http';

import { makeCanaryKey } from '../testing/canary';
import { MAX_REPLY_BYTES } from './steps/forward';
import { CALL, BODY } from './testing/call';
import {
  nodeRuntime,
  workerdRuntime,
  type GatewayRuntime,
  type RunningGateway,
} from './testing/gateway-runtimes';
import {
  misbehaviours,
  startMisbehavingUpstream,
  type Misbehaviour,
  type MisbehavingUpstream,
} from './testing/misbehaving-upstream';
import { sendRequest, type ReceivedReply } from './testing/send-request';

jest.setTimeout(60_000);

const OWNER_KEY = makeCanaryKey();
const TOKEN = `app-${makeCanaryKey()}`;
const CAP = 2;
// How long the gateway on Node keeps a connection to the service idle, in these tests.
const GATEWAY_IDLE_MS = 150;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The fields of a log line that these tests read; `reason` is optional because a line need not
 * have one.
 */
interface LogLine {
  status: number;
  reason?: string;
}

const workerd = workerdRuntime();
// Both bundles made while the cases on Node run.
beforeAll(() => {
  workerd.prepare({ times: {} });
  workerd.prepare();
});
afterAll(() => workerd.dispose());

describe.each<GatewayRuntime>([nodeRuntime, workerd])('the gateway on $name', (runtime) => {
  let upstream: MisbehavingUpstream;
  let gateway: RunningGateway;
  // A second gateway with time enough to read 50 MiB on a loaded machine, so that the size
  // limit, not the clock, is what ends the endless replies.
  let roomy: RunningGateway;
  const sent = new Map<RunningGateway, number>();
  const sentTo = (to: RunningGateway): number => sent.get(to) ?? 0;
  const count = (to: RunningGateway): void => void sent.set(to, sentTo(to) + 1);

  const call = (to = gateway): Promise<ReceivedReply> => {
    count(to);
    return sendRequest(to.url + CALL, {
      body: BODY,
      headers: { 'content-type': 'application/json', 'x-goog-api-key': TOKEN },
    });
  };

  /** The log has grown by exactly one line a request; returns the last line. */
  async function lastLine(of = gateway): Promise<LogLine> {
    const expected = sentTo(of);
    const lines = await of.logged(expected);
    expect(lines).toHaveLength(expected);
    return JSON.parse(lines[expected - 1]) as LogLine;
  }

  function expectServiceError(reply: ReceivedReply, status: number, name: string): void {
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(reply.body.toString())).toEqual({
      error: { code: status, message: expect.any(String), status: name },
    });
  }

  function expectNoKey(reply: ReceivedReply): void {
    expect(JSON.stringify(reply.headers)).not.toContain(OWNER_KEY);
    expect(reply.body.toString('latin1')).not.toContain(OWNER_KEY);
  }

  beforeAll(async () => {
    upstream = await startMisbehavingUpstream();
    const env = {
      GATEWAY_SERVICE_KEY: OWNER_KEY,
      GATEWAY_APP_TOKENS: TOKEN,
      GATEWAY_UPSTREAM: upstream.url,
      GATEWAY_RATE_PER_MINUTE: '1000',
      GATEWAY_MAX_IN_FLIGHT: String(CAP),
    };
    [gateway, roomy] = await Promise.all([
      runtime.start(env, { times: { upstreamTimeoutMs: 200 } }),
      runtime.start({ ...env, GATEWAY_UPSTREAM_TIMEOUT_S: '30' }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([gateway?.close(), roomy?.close()]);
    await upstream?.close();
  });

  // Each: the service's fault, the answer, the log's reason, whether the gateway must cut the
  // connection (a whole reply may leave it kept alive), and whether it needs the roomy gateway.
  test.each<[string, number, string, RegExp, Misbehaviour, boolean, boolean]>([
    [
      'a service that never answers',
      504,
      'DEADLINE_EXCEEDED',
      /^upstream-timeout$/,
      misbehaviours.hang,
      true,
      false,
    ],
    [
      'a body that comes too slowly',
      504,
      'DEADLINE_EXCEEDED',
      /^upstream-timeout$/,
      misbehaviours.slowBody,
      true,
      false,
    ],
    [
      'a reset mid-body',
      502,
      'UNAVAILABLE',
      /^unreachable$/,
      misbehaviours.resetMidBody,
      true,
      false,
    ],
    [
      'a reply without end',
      502,
      'UNAVAILABLE',
      /^reply-too-large$/,
      misbehaviours.endless(),
      true,
      true,
    ],
    [
      'a reply that declares more than 50 MiB',
      502,
      'UNAVAILABLE',
      /^reply-too-large$/,
      misbehaviours.endless(MAX_REPLY_BYTES + 1),
      true,
      true,
    ],
    [
      'a reply in an encoding the gateway cannot read',
      502,
      'UNAVAILABLE',
      /^unreadable-reply$/,
      misbehaviours.reply(200, { 'content-encoding': 'zstd' }, OWNER_KEY),
      false,
      false,
    ],
    ...[101, 302, 600, 999, 99].map(
      (status): [string, number, string, RegExp, Misbehaviour, boolean, boolean] => [
        `status ${status}`,
        502,
        'UNAVAILABLE',
        // Node's HTTP client refuses some of these statuses itself.
        /^(upstream-status|unreachable)$/,
        misbehaviours.reply(status, { location: `https://x.example/?key=${OWNER_KEY}` }, OWNER_KEY),
        false,
        false,
      ],
    ),
  ])('%s gets %i', async (_case, status, name, reason, behave, cut, needsRoom) => {
    upstream.behave = behave;
    const to = needsRoom ? roomy : gateway;
    const reply = await call(to);
    expectServiceError(reply, status, name);
    expectNoKey(reply);
    expect(reply.headers).not.toHaveProperty('location');
    expect(await lastLine(to)).toMatchObject({ status, reason: expect.stringMatching(reason) });
    if (cut) expect(await upstream.lastClosed()).toBe(true);
  });

  test.each<[string, Misbehaviour, string, string | RegExp]>([
    [
      'gzip',
      misbehaviours.encoded('gzip', `{"error":"bad key ${OWNER_KEY}"}`),
      '{"error":"bad key [hidden]"}',
      'application/json',
    ],
    [
      'brotli',
      misbehaviours.encoded('br', `{"error":"bad key ${OWNER_KEY}"}`),
      '{"error":"bad key [hidden]"}',
      'application/json',
    ],
    [
      'the key in the Content-Type',
      misbehaviours.reply(
        400,
        { 'content-type': `application/json; charset=utf-8; debug=${OWNER_KEY}` },
        '{}',
      ),
      '{}',
      'application/json; charset=utf-8',
    ],
    [
      'the key as the media type',
      misbehaviours.reply(200, { 'content-type': `application/${OWNER_KEY}` }, '{}'),
      '{}',
      // @hono/node-server's own default when a reply has none.
      /^(text\/plain; charset=UTF-8)?$/,
    ],
  ])(
    'a reply with %s comes plain, its media type alone, without the key',
    async (_case, behave, body, type) => {
      upstream.behave = behave;
      const reply = await call();
      expectNoKey(reply);
      expect(reply.body.toString()).toBe(body);
      expect(reply.headers['content-type'] ?? '').toEqual(
        typeof type === 'string' ? type : expect.stringMatching(type),
      );
      expect(reply.headers).not.toHaveProperty('content-encoding');
      expect(await lastLine()).toMatchObject({ status: reply.status });
    },
  );

  // workerd run locally never tells the Worker that its caller left (request.signal stays
  // quiet, checked with Miniflare's direct sockets too): there the time limit ends the call.
  const leftAs =
    runtime === nodeRuntime
      ? { status: 499, reason: 'caller-left' }
      : { status: 504, reason: 'upstream-timeout' };

  test(`a caller that leaves mid-call ends the call upstream, logged as ${leftAs.status}`, async () => {
    upstream.behave = misbehaviours.hang;
    const before = upstream.requests;
    count(gateway);
    const request = http.request(gateway.url + CALL, {
      method: 'POST',
      headers: { 'x-goog-api-key': TOKEN, 'content-length': String(BODY.length) },
      agent: false,
    });
    request.on('error', () => undefined);
    request.end(BODY);
    while (upstream.requests === before) await wait(10);
    request.destroy();
    expect(await upstream.lastClosed()).toBe(true);
    expect(await lastLine()).toEqual(expect.objectContaining(leftAs));
  });

  test('a call beyond the cap gets 503 with Retry-After and never reaches the service', async () => {
    upstream.behave = misbehaviours.hang;
    const before = upstream.requests;
    const hanging = Array.from({ length: CAP }, () => call());
    while (upstream.requests < before + CAP) await wait(10);
    const refused = await call();
    expectServiceError(refused, 503, 'UNAVAILABLE');
    expect(refused.headers['retry-after']).toBe('1');
    expect((await Promise.all(hanging)).map((reply) => reply.status)).toEqual([504, 504]);
    expect(upstream.requests).toBe(before + CAP);
    const lines = (await gateway.logged(sentTo(gateway))).slice(-3).map((line) => JSON.parse(line));
    expect(lines.map((line: LogLine) => line.status).sort()).toEqual([503, 504, 504]);
    expect(gateway.lines).toHaveLength(sentTo(gateway));
  });
});

// The service drops connections idle for longer than the gateway keeps them, with no Keep-Alive
// hint. workerd's own limit cannot be set: there the service keeps Node's server default of 5 s.
// Each case has a service and a gateway of its own, and waits beside the cases above.

test.concurrent.each<[string, GatewayRuntime, number]>([
  ['Node', nodeRuntime, 2 * GATEWAY_IDLE_MS],
  ['workerd', workerd, 5_000],
])(
  'the gateway on %s: a kept-alive connection that the service dropped while idle costs no call',
  async (_name, runtime, serviceIdleMs) => {
    const upstream = await startMisbehavingUpstream(misbehaviours.resetWhenIdle(serviceIdleMs));
    try {
      const gateway = await runtime.start(
        {
          GATEWAY_SERVICE_KEY: OWNER_KEY,
          GATEWAY_APP_TOKENS: TOKEN,
          GATEWAY_UPSTREAM: upstream.url,
        },
        { upstreamIdleMs: GATEWAY_IDLE_MS },
      );
      try {
        const call = async () =>
          (
            await sendRequest(gateway.url + CALL, {
              body: BODY,
              headers: { 'content-type': 'application/json', 'x-goog-api-key': TOKEN },
            })
          ).status;
        const statuses = [await call()];
        await wait(serviceIdleMs + 100);
        statuses.push(await call());
        expect(statuses).toEqual([200, 200]);
        expect(upstream.requests).toBe(2);
        const lines = await gateway.logged(2);
        expect(lines.map((line) => (JSON.parse(line) as LogLine).status)).toEqual([200, 200]);
      } finally {
        await gateway.close();
      }
    } finally {
      await upstream.close();
    }
  },
);
