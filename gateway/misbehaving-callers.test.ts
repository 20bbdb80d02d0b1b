// Callers that send their bodies slowly or never, in both runtimes: they are answered 408 once
// they go quiet, and while they trickle they take no concurrency slot that a call to the service needs.

import type http from 'node:http';
import net from 'node:net';

import { makeCanaryKey } from '../testing/canary';
import { CALL, BODY } from './testing/call';
import {
  nodeRuntime,
  workerdRuntime,
  type EnvironmentVariables,
  type GatewayRuntime,
  type RunningGateway,
} from './testing/gateway-runtimes';
import { gatewaysOnStandin } from './testing/gateways-on-standin';
import {
  misbehaviours,
  startMisbehavingUpstream,
  type MisbehavingUpstream,
} from './testing/misbehaving-upstream';
import { sendRequest, type ReceivedReply } from './testing/send-request';

jest.setTimeout(60_000);

const OWNER_KEY = makeCanaryKey();
const TOKEN = `app-${makeCanaryKey()}`;
const CAP = 2;
// A body that brings no byte for this long is answered 408.
const IDLE_MS = 100;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes `sent` bytes of BODY, a byte every `everyMs`, and then, unless `stop`, the rest. */
function trickle(sent: number, everyMs: number, stop: boolean) {
  return (request: http.ClientRequest): void => {
    // Node's client keeps the headers back until the first byte of the body otherwise.
    request.flushHeaders();
    let at = 0;
    const drip = setInterval(() => {
      if (request.destroyed) return clearInterval(drip);
      if (at < sent) {
        request.write(BODY[at++]);
        return;
      }
      clearInterval(drip);
      if (!stop) request.end(BODY.slice(at));
    }, everyMs);
    request.on('close', () => clearInterval(drip));
  };
}

// At once: bytes that straggled on a busy machine past the first idle limit would be too few
// for the least rate, and the body refused as slow.
function halfThenNothing(request: http.ClientRequest): void {
  request.write(BODY.slice(0, BODY.length / 2));
}

const workerd = workerdRuntime();
// Bundled while the cases on Node run.
beforeAll(() => workerd.prepare({ times: {} }));

describe.each<GatewayRuntime>([nodeRuntime, workerd])('the gateway on $name', (runtime) => {
  const onStandin = gatewaysOnStandin(runtime, {
    GATEWAY_SERVICE_KEY: OWNER_KEY,
    GATEWAY_APP_TOKENS: TOKEN,
    GATEWAY_RATE_PER_MINUTE: '1000',
    GATEWAY_MAX_IN_FLIGHT: String(CAP),
    // Bytes a second: the test's tricklers send 100, 62.5 or 25.
    GATEWAY_BODY_MIN_RATE: '50',
  });
  const gateways = {
    start: (settings?: EnvironmentVariables) =>
      onStandin.start(settings, { times: { bodyIdleMs: IDLE_MS } }),
  };
  afterAll(() => runtime.dispose());

  /** Without a declared length, the body goes chunked. */
  const call = (
    url: string,
    address: string,
    write?: (request: http.ClientRequest) => void,
    chunked = false,
  ) => {
    const from = runtime.from(address);
    return sendRequest(url + CALL, {
      ...from,
      headers: {
        'content-type': 'application/json',
        ...(chunked ? {} : { 'content-length': String(BODY.length) }),
        'x-goog-api-key': TOKEN,
        ...from.headers,
      },
      ...(write ? { write } : { body: BODY }),
    });
  };

  // Each: what the caller sends, the status it gets, the log's reason, whether chunked.
  test.each<[string, number, string | undefined, (request: http.ClientRequest) => void, boolean]>([
    ['no byte of its body', 408, 'body-idle', trickle(0, 10, true), false],
    ['half a chunked body, then nothing', 408, 'body-idle', halfThenNothing, true],
    ['half its body, then nothing', 408, 'body-idle', halfThenNothing, false],
    // Three idle limits in all, never one without a byte.
    ['its body a byte every 10 ms', 200, undefined, trickle(30, 10, false), false],
    // Never an idle limit without a byte either, but below the least rate from the second on.
    ['its body a byte every 40 ms', 408, 'body-slow', trickle(30, 40, false), false],
  ])('a caller that sends %s gets %i', async (_case, status, reason, write, chunked) => {
    const gateway = await gateways.start();
    const started = Date.now();
    const reply: ReceivedReply = await call(gateway.url, '127.0.0.2', write, chunked);
    expect(reply.status).toBe(status);
    if (status === 408) {
      expect(JSON.parse(reply.body.toString())).toEqual({
        error: { code: 408, message: expect.any(String), status: 'DEADLINE_EXCEEDED' },
      });
      expect(Date.now() - started).toBeLessThan(5_000);
      // Let go: on Node the connection ends with the answer (workerd runs its connections
      // itself and drops the header).
      if (runtime === nodeRuntime) expect(reply.headers.connection).toBe('close');
    }
    const [line] = await gateway.logged(1);
    expect(JSON.parse(line)).toEqual(expect.objectContaining({ status }));
    expect(JSON.parse(line).reason).toBe(reason);
  });

  /** Starts `count` callers from a few addresses that stop short of their bodies' end. */
  function stall(url: string, count: number, firstAddress: number) {
    const requests: http.ClientRequest[] = [];
    const replies = Array.from({ length: count }, (_, i) =>
      call(url, `127.0.0.${firstAddress + (i % 4)}`, (request) => {
        requests.push(request);
        trickle(10, 10, true)(request);
      }).catch(() => undefined),
    );
    return {
      replies,
      async end() {
        for (const request of requests) request.destroy();
        await Promise.all(replies);
      },
    };
  }

  test("bodies that never come, from many addresses, spend none of the app's rate", async () => {
    const gateway = await gateways.start({ GATEWAY_TOKEN_RATE_PER_MINUTE: '5' });
    const stalled = stall(gateway.url, 12, 30);
    await wait(100);
    const answers: number[] = [];
    for (let i = 0; i < 3; i++) answers.push((await call(gateway.url, '127.0.0.40')).status);
    expect(answers).toEqual([200, 200, 200]);
    await stalled.end();
  });

  test('past GATEWAY_BODY_BYTES_IN_FLIGHT a body is refused 503 before it is read', async () => {
    const gateway = await gateways.start({
      GATEWAY_BODY_BYTES_IN_FLIGHT: String(3 * BODY.length),
    });
    const stalled = stall(gateway.url, 3, 50);
    await wait(100);
    const refused = await call(gateway.url, '127.0.0.60');
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body.toString())).toEqual({
      error: { code: 503, message: expect.any(String), status: 'UNAVAILABLE' },
    });
    expect(refused.headers['retry-after']).toBe('1');
    // The stalled bodies time out and give their room back.
    await Promise.all(stalled.replies);
    expect((await call(gateway.url, '127.0.0.60')).status).toBe(200);
    const lines = (await gateway.logged(5)).map((line) => JSON.parse(line) as { reason?: string });
    expect(lines.filter((line) => line.reason === 'body-bytes-cap')).toHaveLength(1);
  });

  test('callers trickling their bodies from many addresses keep no caller out', async () => {
    const gateway = await gateways.start();
    const requests: http.ClientRequest[] = [];
    const drip = trickle(BODY.length - 1, 16, true);
    const tricklers = Array.from({ length: 4 * CAP }, (_, i) =>
      call(gateway.url, `127.0.0.${10 + (i % 3)}`, (request) => {
        requests.push(request);
        drip(request);
      }).catch(() => undefined),
    );
    await wait(100);
    const answers: number[] = [];
    for (let i = 0; i < 3; i++) answers.push((await call(gateway.url, '127.0.0.20')).status);
    expect(answers).toEqual([200, 200, 200]);
    // Still trickling: none was answered.
    expect(requests.filter((request) => request.destroyed)).toEqual([]);
    for (const request of requests) request.destroy();
    await Promise.all(tricklers);
  });
});

// Node only: on Workers the platform's front keeps the caller's connection, not the Worker.
describe('the gateway on Node, to a caller that takes its answer slowly or never', () => {
  // An answer that takes no byte for this long is cut; the caller reads each half of it.
  const SEND_MS = 100;
  const TICK_MS = SEND_MS / 2;
  const ANSWER = `{"candidates":[{"text":"${'x'.repeat(16 * 1024 * 1024)}"}]}`;
  let upstream: MisbehavingUpstream;
  let gateway: RunningGateway;

  beforeAll(async () => {
    upstream = await startMisbehavingUpstream(
      misbehaviours.reply(200, { 'content-type': 'application/json' }, ANSWER),
    );
    gateway = await nodeRuntime.start(
      {
        GATEWAY_SERVICE_KEY: OWNER_KEY,
        GATEWAY_APP_TOKENS: TOKEN,
        GATEWAY_UPSTREAM: upstream.url,
      },
      { times: { sendTimeoutMs: SEND_MS } },
    );
  });
  afterAll(async () => {
    await gateway?.close();
    await upstream?.close();
  });

  /** Sends one call and, from `startAfterMs` on, reads at most `bytesPerTick` every tick. */
  function callAndRead(startAfterMs: number, bytesPerTick: number): Promise<number> {
    const socket = net.connect(Number(new URL(gateway.url).port), '127.0.0.1');
    socket.pause();
    socket.write(
      `POST ${CALL} HTTP/1.1\r\nHost: x\r\nx-goog-api-key: ${TOKEN}\r\n` +
        `Content-Length: ${BODY.length}\r\nConnection: close\r\n\r\n${BODY}`,
    );
    let got = 0;
    let budget = 0;
    // Flowing, but paused for the rest of a tick once the tick's bytes are in.
    socket.on('data', (chunk: Buffer) => {
      got += chunk.length;
      budget -= chunk.length;
      if (budget <= 0) socket.pause();
    });
    const readSome = (): void => {
      budget = bytesPerTick;
      socket.resume();
    };
    let tick: NodeJS.Timeout | undefined;
    const start = setTimeout(() => (tick = setInterval(readSome, TICK_MS)), startAfterMs);
    // A cut may come as a reset: what was got by then counts.
    socket.on('error', () => undefined);
    return new Promise((resolve) =>
      socket.on('close', () => {
        clearTimeout(start);
        clearInterval(tick);
        resolve(got);
      }),
    );
  }

  async function nextLine(count: number): Promise<{ status: number; reason?: string }> {
    for (let wait = 0; gateway.lines.length < count && wait < 200; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return JSON.parse(gateway.lines[count - 1]) as { status: number; reason?: string };
  }

  test.each([
    // Each: when the caller starts reading, how fast, whether it gets the whole answer, the log's reason.
    ['a caller that reads nothing for 300 ms is cut', 3 * SEND_MS, 1 << 20, false, 'send-timeout'],
    [
      'a caller that reads 40 MB/s, never idle for 100 ms, gets it all',
      0,
      2 << 20,
      true,
      undefined,
    ],
  ])('%s', async (_case, startAfterMs, bytesPerTick, whole, reason) => {
    const count = gateway.lines.length + 1;
    const got = callAndRead(startAfterMs, bytesPerTick);
    const line = await nextLine(count);
    expect(line).toEqual(expect.objectContaining({ status: 200 }));
    expect(line.reason).toBe(reason);
    if (whole) expect(await got).toBeGreaterThan(ANSWER.length);
    else expect(await got).toBeLessThan(ANSWER.length);
  });
});
