// Requests that Node's HTTP parser refuses before the gateway's handler sees them: answered in
// the service's shape and logged once, like every other request. (workerd parses requests in
// its own server, out of the Worker's reach.)

import net from 'node:net';

import { readGatewaySettings } from './gateway-settings';
import { startGateway, type GatewayServer } from './start-gateway';
import { makeCanaryKey } from '../testing/canary';
import { CALL } from './testing/call';
import { startMisbehavingUpstream, type MisbehavingUpstream } from './testing/misbehaving-upstream';

const TOKEN = `app-${makeCanaryKey()}`;

let upstream: MisbehavingUpstream;
let gateway: GatewayServer;
const lines: string[] = [];

beforeAll(async () => {
  upstream = await startMisbehavingUpstream();
  const settings = readGatewaySettings({
    GATEWAY_SERVICE_KEY: makeCanaryKey(),
    GATEWAY_APP_TOKENS: TOKEN,
    GATEWAY_UPSTREAM: upstream.url,
  });
  gateway = await startGateway(settings, {
    port: 0,
    log: (line) => lines.push(line),
    requestTimeoutMs: 400,
  });
});
afterAll(async () => {
  await gateway?.close();
  await upstream?.close();
});

/** Writes `bytes` on a connection of its own and reads what comes back until it closes. */
function exchange(bytes: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(gateway.port, '127.0.0.1');
    let got = '';
    socket.on('data', (chunk: Buffer) => (got += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, body = ''] = got.split('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1]),
        type: /\r\ncontent-type: ([^\r]*)/i.exec(head)?.[1] ?? '',
        body,
      });
    });
    socket.write(bytes);
  });
}

test.each([
  ['a bad request line', 400, 'INVALID_ARGUMENT', 'unreadable', 'HELLO\r\n\r\n'],
  [
    'headers over 16 KiB',
    431,
    'INVALID_ARGUMENT',
    'headers-too-large',
    `POST ${CALL} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
  ],
  [
    'a body that never comes whole',
    408,
    'DEADLINE_EXCEEDED',
    'too-slow',
    `POST ${CALL} HTTP/1.1\r\nHost: x\r\nx-goog-api-key: ${TOKEN}\r\nContent-Length: 100\r\n\r\n{"con`,
  ],
  // Targets that @hono/node-server refuses, and CONNECT, which Node hands to no handler.
  ...[
    `POST /v1beta/models/%2e%2e/x:generateContent`,
    `POST /v1beta\\models/gemini-flash-latest:generateContent`,
    'OPTIONS *',
  ].map((line): [string, number, string, string, string] => [
    `the target of "${line}"`,
    400,
    'INVALID_ARGUMENT',
    'unreadable',
    `${line} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  ]),
  [
    'CONNECT',
    405,
    'UNIMPLEMENTED',
    'wrong-method',
    'CONNECT generativelanguage.googleapis.com:443 HTTP/1.1\r\nHost: x\r\n\r\n',
  ],
])('%s gets %i in the service shape, logged once', async (_case, status, name, reason, bytes) => {
  const before = lines.length;
  const reply = await exchange(bytes);
  expect(reply.status).toBe(status);
  expect(reply.type).toBe('application/json; charset=UTF-8');
  expect(JSON.parse(reply.body)).toEqual({
    error: { code: status, message: expect.any(String), status: name },
  });
  // The handler of a request cut short logs it a moment later.
  for (let wait = 0; lines.length === before && wait < 50; wait++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(lines.slice(before).map((line) => JSON.parse(line))).toEqual([
    expect.objectContaining({ status, reason }),
  ]);
});
