// The gateway on Node under faults, counted in one run: 1,000 calls in flight to a slow
// stand-in, 100 calls to a service that never answers, 30 callers that never read a large
// answer, and 3,000 calls after pauses of 4–6 s to a service that drops idle connections after
// 5 s without a Keep-Alive hint (against a bare keep-alive proxy under the same calls). Memory is
// what the gateway process uses after a full collection (V8's heap and buffers), its resident
// size beside it.
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { BARE_PROXY, startChild, type Child, type Memory } from './child-server';
import type { BenchResult } from './types';
import { CALL } from '../gateway/testing/call';
import { misbehaviours, startMisbehavingUpstream } from '../gateway/testing/misbehaving-upstream';
import { sendRequest } from '../gateway/testing/send-request';
import { listenOnLoopback } from '../testing/loopback-server';

const ROOT = path.join(__dirname, '..');
const KEY = 'bench-owner-key';
const TOKEN = 'bench-app-token-0001';
const BODY = JSON.stringify({ contents: [{ parts: [{ text: 'Where is the Googleplex?' }] }] });
// A picture's worth of body, so that a body kept after its call would show in memory.
const BIG_BODY = JSON.stringify({ contents: [{ parts: [{ text: 'x'.repeat(1024 * 1024) }] }] });
const MEMORY_GOAL = 1.2;
// Past the gateway's keep-alive with its callers (5 s) and its idle limit to the service (4 s):
// what it still uses then is what the calls left behind, not the connections they kept open.
const IDLE_CLOSED_MS = 6_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function startGatewayChild(upstream: string, env: Record<string, string>): Promise<Child> {
  return startChild(
    ['--import', 'tsx', path.join(ROOT, 'gateway/main.ts')],
    {
      GATEWAY_PORT: '0',
      GATEWAY_SERVICE_KEY: KEY,
      GATEWAY_APP_TOKENS: TOKEN,
      GATEWAY_UPSTREAM: upstream,
      // No limit of the gateway's own refuses any of these calls.
      GATEWAY_RATE_PER_MINUTE: '1000000',
      GATEWAY_TOKEN_RATE_PER_MINUTE: '10000000',
      GATEWAY_DAILY_TOKENS: 'none',
      ...env,
    },
    true,
  );
}

/** The status of one call (0 when the connection failed) and its milliseconds. */
async function call(
  url: string,
  key: string,
  body = BODY,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const status = await sendRequest(url + CALL, {
    body,
    headers: { 'content-type': 'application/json', 'x-goog-api-key': key },
  }).then(
    (reply) => reply.status,
    () => 0,
  );
  return { status, ms: performance.now() - started };
}

function memoryRows(
  name: string,
  start: Memory,
  after: Memory,
  when = 'afterwards',
): BenchResult[] {
  return [
    {
      name: `${name}: memory the gateway uses ${when}`,
      ours: after.inUse,
      other: start.inUse,
      otherName: 'at its start',
      ratio: after.inUse / start.inUse,
      unit: 'MiB',
      goal: `≤ ${MEMORY_GOAL}`,
      met: after.inUse / start.inUse <= MEMORY_GOAL,
    },
    {
      name: `${name}: the gateway's resident size afterwards`,
      ours: after.rss,
      other: start.rss,
      otherName: 'at its start',
      ratio: after.rss / start.rss,
      unit: 'MiB',
    },
  ];
}

async function manyInFlight(): Promise<BenchResult[]> {
  const calls = 1_000;
  const standin = await startChild(['--import', 'tsx', path.join(ROOT, 'standin/main.ts')], {
    STANDIN_PORT: '0',
    STANDIN_KEY: KEY,
    STANDIN_MAX_DELAY_MS: '2000',
  });
  const gateway = await startGatewayChild(standin.url, { GATEWAY_MAX_IN_FLIGHT: String(calls) });
  try {
    await Promise.all(Array.from({ length: 100 }, () => call(gateway.url, TOKEN)));
    const start = await gateway.memory();
    const replies = await Promise.all(
      Array.from({ length: calls }, () => call(gateway.url, TOKEN)),
    );
    const answered = replies.filter((reply) => reply.status === 200).length;
    const name = `${calls} calls in flight to a stand-in answering within 2 s`;
    const atOnce = await gateway.memory();
    return [
      {
        name,
        ours: answered,
        other: calls,
        otherName: 'calls sent',
        ratio: answered / calls,
        unit: 'answered 200',
        goal: '= 1',
        met: answered === calls,
      },
      {
        name: `${name}: memory the gateway uses at once, its ${calls} connections each way still open`,
        ours: atOnce.inUse,
        other: start.inUse,
        otherName: 'at its start',
        ratio: atOnce.inUse / start.inUse,
        unit: 'MiB',
      },
      ...memoryRows(
        name,
        start,
        await wait(IDLE_CLOSED_MS).then(() => gateway.memory()),
        'once idle connections have closed',
      ),
    ];
  } finally {
    await Promise.allSettled([gateway.stop(), standin.stop()]);
  }
}

async function hungService(): Promise<BenchResult[]> {
  const calls = 100;
  const limitMs = 2_000;
  const upstream = await startMisbehavingUpstream(misbehaviours.hang);
  const gateway = await startGatewayChild(upstream.url, {
    GATEWAY_UPSTREAM_TIMEOUT_S: String(limitMs / 1000),
  });
  try {
    await Promise.all(Array.from({ length: 20 }, () => call(gateway.url, TOKEN, BIG_BODY)));
    const start = await gateway.memory();
    const replies = await Promise.all(
      Array.from({ length: calls }, () => call(gateway.url, TOKEN, BIG_BODY)),
    );
    const inTime = replies.filter((reply) => reply.status === 504 && reply.ms <= 3_000).length;
    const slowest = Math.max(...replies.map((reply) => reply.ms));
    const name = `${calls} calls of 1 MiB to a service that never answers, limit 2 s`;
    return [
      {
        name: `${name}, 504 within 3 s`,
        ours: inTime,
        other: calls,
        otherName: 'calls sent',
        ratio: inTime / calls,
        unit: 'calls',
        goal: '= 1',
        met: inTime === calls,
      },
      {
        name: `${name}, slowest answer`,
        ours: slowest,
        other: limitMs,
        otherName: 'the limit',
        ratio: slowest / limitMs,
        unit: 'ms',
        goal: '≤ 1.5',
        met: slowest <= 3_000,
      },
      ...memoryRows(name, start, await gateway.memory()),
    ];
  } finally {
    await Promise.allSettled([gateway.stop(), upstream.close()]);
  }
}

/** Callers that send a call and never read its answer, each a socket of its own. */
function nonReaders(port: number, count: number): net.Socket[] {
  return Array.from({ length: count }, () => {
    const socket = net.connect(port, '127.0.0.1');
    socket.pause();
    socket.on('error', () => undefined);
    socket.write(
      `POST ${CALL} HTTP/1.1\r\nHost: x\r\nx-goog-api-key: ${TOKEN}\r\n` +
        `Content-Length: ${BODY.length}\r\n\r\n${BODY}`,
    );
    return socket;
  });
}

async function callersThatNeverRead(): Promise<BenchResult[]> {
  const callers = 30;
  const timerS = 5;
  const answer = `{"candidates":[{"text":"${'x'.repeat(10 * 1024 * 1024)}"}]}`;
  const upstream = await startMisbehavingUpstream(
    misbehaviours.reply(200, { 'content-type': 'application/json' }, answer),
  );
  const gateway = await startGatewayChild(upstream.url, { GATEWAY_SEND_TIMEOUT_S: String(timerS) });
  const sockets: net.Socket[] = [];
  try {
    const start = await gateway.memory();
    sockets.push(...nonReaders(Number(new URL(gateway.url).port), callers));
    // Long enough for every answer to be made and sent as far as the kernel takes it, then the
    // timer, on a loaded machine.
    await wait(4 * timerS * 1000);
    return memoryRows(
      `${callers} callers that never read a 10 MiB answer, send timer ${timerS} s, ${4 * timerS} s on`,
      start,
      await gateway.memory(),
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    await Promise.allSettled([gateway.stop(), upstream.close()]);
  }
}

/** Closes idle connections after Node's default 5 s and, with Connection set, sends no hint. */
async function startHintlessService(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () =>
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json', connection: 'keep-alive' });
        res.end('{"candidates":[]}');
      }, 200),
    );
  });
  const { origin, close } = await listenOnLoopback(server);
  return { url: origin, close };
}

interface IdleCase {
  service: string;
  gateway: Child;
  bare: Child;
  failed: { gateway: number; bare: number };
}

async function idleConnections(): Promise<BenchResult[]> {
  // Rounds of calls at once, each round after a pause that steps from 4 to 6 s, each call
  // spread over 100 ms: the connections of one round wait for the next about that long.
  const rounds = 30;
  const perRound = 100;
  const natural = await startHintlessService();
  // The close of a connection idle 5 s that meets the next call on the way, every time rather
  // than by chance.
  const crossing = await startMisbehavingUpstream(misbehaviours.resetWhenIdle(5_000));
  const cases: IdleCase[] = [];
  try {
    for (const [service, url] of [
      ['a service that closes idle connections after 5 s with no Keep-Alive hint', natural.url],
      ['a service whose close of a connection idle 5 s crosses the next call', crossing.url],
    ]) {
      cases.push({
        service,
        gateway: await startGatewayChild(url, {}),
        bare: await startChild(['-e', BARE_PROXY, url, KEY]),
        failed: { gateway: 0, bare: 0 },
      });
    }
    const round = () =>
      Promise.all(
        cases.flatMap((idle) =>
          (['gateway', 'bare'] as const).flatMap((side) =>
            Array.from({ length: perRound }, async () => {
              await wait(Math.random() * 100);
              const { status } = await call(idle[side].url, TOKEN);
              if (status !== 200) idle.failed[side]++;
            }),
          ),
        ),
      );
    await round();
    for (const idle of cases) idle.failed = { gateway: 0, bare: 0 };
    for (let r = 0; r < rounds; r++) {
      await wait(4_000 + (2_000 * r) / (rounds - 1));
      await round();
    }
    return cases.map(({ service, failed }) => ({
      name: `${rounds * perRound} calls after pauses of 4–6 s to ${service}, failed (ratio against at least 1)`,
      ours: failed.gateway,
      other: failed.bare,
      otherName: 'through a bare node:http keep-alive proxy',
      ratio: failed.gateway / Math.max(1, failed.bare),
      unit: 'calls',
      goal: 'ours = 0',
      met: failed.gateway === 0,
    }));
  } finally {
    await Promise.allSettled([
      ...cases.flatMap((idle) => [idle.gateway.stop(), idle.bare.stop()]),
      natural.close(),
      crossing.close(),
    ]);
  }
}

export async function run(): Promise<BenchResult[]> {
  return [
    ...(await manyInFlight()),
    ...(await hungService()),
    ...(await callersThatNeverRead()),
    ...(await idleConnections()),
  ];
}
