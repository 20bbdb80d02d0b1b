// What a caller can take of a gateway on Node, whatever it sends: a connection that waits for
// nothing, an answer it never reads, the memory of bodies it never finishes, the process's file
// descriptors.

import net from 'node:net';

import { readGatewaySettings } from './gateway-settings';
import { startGateway, type GatewayServer } from './start-gateway';
import { startStandin, type Standin } from '../standin/server';
import { makeCanaryKey } from '../testing/canary';
import { BODY, CALL } from './testing/call';
import { requestLines, runGateway } from './testing/gateway-process';
import { misbehaviours, startMisbehavingUpstream } from './testing/misbehaving-upstream';
import { sendRequest } from './testing/send-request';

// Drives the Node gateway over real connections and checks what a hostile or stalled caller can
// hold on to. The first three groups start the gateway inside the test process through
// `startGateway`, which lets them set short limits and read the process's memory. The last two run
// it as a child under `prlimit`, so that the small descriptor limit binds the gateway and not the
// test runner. In each group the service is started first, because its URL is part of the
// gateway's settings.
jest.setTimeout(60_000);

const OWNER_KEY = makeCanaryKey();
const TOKEN = `app-${makeCanaryKey()}`;

/**
 * `env` is spread last, so a test can add settings or replace the key and token given here.
 */
const settingsFor = (env: Record<string, string>) =>
  readGatewaySettings({ GATEWAY_SERVICE_KEY: OWNER_KEY, GATEWAY_APP_TOKENS: TOKEN, ...env });

/** A raw connection that writes `first`, then an empty line every `everyMs`; resolves when closed. */
function emptyLines(port: number, first: string, everyMs: number) {
  const socket = net.connect(port, '127.0.0.1');
  let got = '';
  let answeredAt: number | undefined;
  socket.on('data', (chunk: Buffer) => {
    got += chunk.toString('latin1');
    // `??=` keeps the time of the first chunk only; later chunks must not move the moment the
    // keep-alive wait is measured from.
    answeredAt ??= Date.now();
  });
  // A reset emits 'error', which would be thrown if nothing listened. 'close' still follows it and
  // settles `closed`.
  socket.on('error', () => undefined);
  socket.write(first);
  const drip = setInterval(() => socket.write('\r\n'), everyMs);
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      // Without this the interval would go on writing to a dead socket and keep the process's
      // event loop alive.
      clearInterval(drip);
      resolve(Date.now());
    }),
  );
  // `got` and `answeredAt` are functions because both values change after this return.
  return { socket, closed, got: () => got, answeredAt: () => answeredAt };
}

describe('the gateway on Node, to connections that send only empty lines', () => {
  let standin: Standin;
  let gateway: GatewayServer;
  beforeAll(async () => {
    standin = await startStandin({ key: OWNER_KEY });
    gateway = await startGateway(settingsFor({ GATEWAY_UPSTREAM: standin.url }), {
      port: 0,
      keepAliveMs: 500,
      requestTimeoutMs: 800,
    });
  });
  afterAll(async () => {
    // The optional calls let cleanup run when `beforeAll` failed before either was assigned.
    await gateway?.close();
    await standin?.close();
  });

  // Each: what comes first, how long the connection may then wait (the keep-alive time after an
  // answer, the time for a first request's headers before one).
  test.each([
    ['after an answer', 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 500],
    ['before any request', '\r\n', 800],
  ])(
    'a connection sending an empty line every 100 ms %s is closed in time',
    async (_c, first, ms) => {
      const started = Date.now();
      const connection = emptyLines(gateway.port, first, 100);
      const closed = await connection.closed;
      // After an answer, the wait counts from its first byte; if no byte came back, it counts from
      // just before the connection was opened.
      const from = connection.answeredAt() ?? started;
      // For the 500 ms case the accepted span is 450 to 999 ms. If each empty line restarted the
      // wait, the 100 ms drip would hold the connection open and `closed` would not resolve before
      // Jest's timeout.
      expect(closed - from).toBeGreaterThanOrEqual(ms - 50);
      expect(closed - from).toBeLessThan(ms + 500);
    },
  );
});

describe('the gateway on Node, to a caller that never reads its answer', () => {
  const SEND_TIMEOUT_MS = 200;
  test('is cut within GATEWAY_SEND_TIMEOUT_S of its last byte taken, whatever it sends', async () => {
    // Over 10 MiB, meant to exceed what the socket buffers take, so the gateway is left holding
    // bytes it cannot send.
    const answer = `{"candidates":[{"text":"${'x'.repeat(10 * 1024 * 1024)}"}]}`;
    const upstream = await startMisbehavingUpstream(
      misbehaviours.reply(200, { 'content-type': 'application/json' }, answer),
    );
    const lines: string[] = [];
    // Milliseconds inside: less than the environment's whole second.
    const gateway = await startGateway(
      { ...settingsFor({ GATEWAY_UPSTREAM: upstream.url }), sendTimeoutMs: SEND_TIMEOUT_MS },
      { port: 0, log: (line) => lines.push(line) },
    );
    try {
      const request =
        `POST ${CALL} HTTP/1.1\r\nHost: x\r\nx-goog-api-key: ${TOKEN}\r\n` +
        `Content-Length: ${BODY.length}\r\n\r\n${BODY}`;
      // The request goes first, then an empty line every 50 ms. The caller thus stays active as a
      // sender, and only its failure to read can bring the cut.
      const connection = emptyLines(gateway.port, request, SEND_TIMEOUT_MS / 4);
      // Reads nothing from the start: what the kernel's buffers take is all that goes.
      connection.socket.pause();
      const sent = Date.now();
      const closed = await connection.closed;
      expect(closed - sent).toBeLessThan(SEND_TIMEOUT_MS + 1_500);
      // The log line may come after the close, so this polls for up to 50 × 20 ms, about a second.
      // If none arrives, `JSON.parse` below throws and the test fails.
      for (let wait = 0; lines.length === 0 && wait < 50; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The status stays 200 although the caller never took the whole answer; only the reason
      // tells the cut apart from a normal reply.
      expect(JSON.parse(lines[0])).toEqual(
        expect.objectContaining({ status: 200, reason: 'send-timeout' }),
      );
    } finally {
      await gateway.close();
      await upstream.close();
    }
  });
});

describe('the gateway on Node, to bodies that stop just short of their end', () => {
  test('30 of 20 MB less 10 bytes add less than 200 MB; those past the cap get 503', async () => {
    const standin = await startStandin({ key: OWNER_KEY });
    const gateway = await startGateway(settingsFor({ GATEWAY_UPSTREAM: standin.url }), {
      port: 0,
    });
    const declared = 20 * 1024 * 1024;
    // One buffer for all: the test's own memory stays out of the figure.
    const most = Buffer.alloc(declared - 10, 0x20);
    // Read after `most` is allocated and filled, so its pages are already counted. The gateway
    // shares this process, so what it buffers shows up in the growth: 30 bodies kept whole would
    // be about 600 MiB.
    const before = process.memoryUsage().rss;
    const sockets: net.Socket[] = [];
    const statuses = Array.from(
      { length: 30 },
      () =>
        new Promise<number>((resolve) => {
          const socket = net.connect(gateway.port, '127.0.0.1');
          sockets.push(socket);
          // Resolving with 0 keeps `Promise.all` from hanging on a reset connection. After an
          // answer it changes nothing, since a promise settles once.
          socket.on('error', () => resolve(0));
          // In `HTTP/1.1 503 ...` the characters at 9 to 11 are the status, here 503.
          socket.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().slice(9, 12))));
          socket.write(
            `POST ${CALL} HTTP/1.1\r\nHost: x\r\nx-goog-api-key: ${TOKEN}\r\n` +
              `Content-Length: ${declared}\r\n\r\n`,
          );
          socket.write(most);
        }),
    );
    try {
      // Until every refused one has its answer and the others have sent what they will.
      const refused = await Promise.all(statuses.slice(5));
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const grown = process.memoryUsage().rss - before;
      expect(grown).toBeLessThan(200 * 1024 * 1024);
      expect(refused).toEqual(Array(25).fill(503));
    } finally {
      // The admitted requests are still unfinished and hold their connections, so these are
      // dropped before the gateway is closed.
      for (const socket of sockets) socket.destroy();
      await gateway.close();
      await standin.close();
    }
  });
});

describe('the gateway on Node, with 40 file descriptors', () => {
  test('calls that find none left for the service get 503 no-descriptors, never 502', async () => {
    // The 1.5 s delay makes the calls overlap, so that their descriptors are in use at the same
    // time.
    const upstream = await startMisbehavingUpstream(
      misbehaviours.late(
        1_500,
        misbehaviours.reply(200, { 'content-type': 'application/json' }, '{"candidates":[]}'),
      ),
    );
    // 64 in flight and 1000 a minute both lie above the 40 calls sent, so neither limit accounts
    // for a 503 here.
    const gateway = runGateway(
      {
        GATEWAY_SERVICE_KEY: OWNER_KEY,
        GATEWAY_APP_TOKENS: TOKEN,
        GATEWAY_UPSTREAM: upstream.url,
        GATEWAY_PORT: '0',
        GATEWAY_MAX_IN_FLIGHT: '64',
        GATEWAY_RATE_PER_MINUTE: '1000',
      },
      { prefix: ['prlimit', '--nofile=40:40'] },
    );
    try {
      const url = await gateway.url;
      // Past the cap of 16 connections Node drops the rest: those fail to connect (0).
      const statuses = await Promise.all(
        Array.from({ length: 40 }, () =>
          sendRequest(url + CALL, { body: BODY, headers: { 'x-goog-api-key': TOKEN } }).then(
            (reply) => reply.status,
            () => 0,
          ),
        ),
      );
      // Filtering leaves just the unexpected statuses, so a failure prints them; a 502 would
      // appear here.
      expect(statuses.filter((status) => ![0, 200, 503].includes(status))).toEqual([]);
      // Gives the child's last log lines time to arrive through its output.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const lines = requestLines(gateway.output().out) as { reason?: string; detail?: string }[];
      // At least one call must really have run out of descriptors; otherwise the status check
      // above could pass without testing that.
      expect(lines).toContainEqual(
        expect.objectContaining({ status: 503, reason: 'no-descriptors', detail: 'EMFILE' }),
      );
      expect(lines.filter((line) => line.reason === 'unreachable')).toEqual([]);
    } finally {
      gateway.child.kill('SIGKILL');
      await upstream.close();
    }
  });
});

describe('the gateway on Node, with 256 file descriptors', () => {
  test('600 connections that send only empty lines leave callers answered', async () => {
    const standin = await startStandin({ key: OWNER_KEY });
    const gateway = runGateway(
      {
        GATEWAY_SERVICE_KEY: OWNER_KEY,
        GATEWAY_APP_TOKENS: TOKEN,
        GATEWAY_UPSTREAM: standin.url,
        GATEWAY_PORT: '0',
        GATEWAY_MAX_IN_FLIGHT: '32',
        GATEWAY_RATE_PER_MINUTE: '1000',
      },
      { prefix: ['prlimit', '--nofile=256:256'] },
    );
    const idlers: ReturnType<typeof emptyLines>[] = [];
    try {
      const port = Number(new URL(await gateway.url).port);
      // 600 connections are more than twice the descriptor limit, and each goes on sending an
      // empty line every second.
      for (let i = 0; i < 600; i++) idlers.push(emptyLines(port, '\r\n', 1_000));
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const statuses: number[] = [];
      // One call after another, so each must find a way in while the idle connections are still
      // pressing. A failed connection becomes 0 and fails the comparison below.
      for (let i = 0; i < 20; i++) {
        const reply = await sendRequest(port ? `http://127.0.0.1:${port}${CALL}` : '', {
          body: BODY,
          headers: { 'x-goog-api-key': TOKEN },
        }).then(
          (got) => got.status,
          () => 0,
        );
        statuses.push(reply);
      }
      expect(statuses).toEqual(Array(20).fill(200));
      // The announced cap of 160 stays 96 below the 256 descriptors, which leaves some for calls
      // to the service.
      expect(gateway.output().out).toContain('at most 160 connections');
    } finally {
      for (const idler of idlers) idler.socket.destroy();
      gateway.child.kill('SIGKILL');
      await standin.close();
    }
  });
});
