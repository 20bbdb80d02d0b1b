// A service that misbehaves on purpose, on a raw socket so that it can send what no HTTP server
// would: statuses out of range, replies cut short, replies without end, resets.

import net from 'node:net';
import zlib from 'node:zlib';

export interface Exchange {
  socket: net.Socket;
  /** Milliseconds since this connection's last answer ended; undefined for its first request. */
  idleMs: number | undefined;
  /** Answers and keeps the connection for the next request. */
  answer(status: number, headers: Record<string, string>, body: Uint8Array | string): void;
}

export type Misbehaviour = (exchange: Exchange) => void;

export interface MisbehavingUpstream {
  url: string;
  /** What every request gets from now on. */
  behave: Misbehaviour;
  /** Requests read whole so far. */
  requests: number;
  /** Waits (up to 3 s) for the connection of the last request to close; false if it stays open. */
  lastClosed(): Promise<boolean>;
  close(): Promise<void>;
}

const headerBlock = (status: number, headers: Record<string, string>): string =>
  `HTTP/1.1 ${status} Odd\r\n` +
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  '\r\n';

export const misbehaviours = {
  hang: (): void => undefined,
  /** Behaves as `then` does, `ms` after the request came. */
  late:
    (ms: number, then: Misbehaviour): Misbehaviour =>
    (exchange) => {
      const timer = setTimeout(() => then(exchange), ms);
      exchange.socket.once('close', () => clearTimeout(timer));
    },
  reset: ({ socket }: Exchange): void => {
    socket.resetAndDestroy();
  },
  reply:
    (status: number, headers: Record<string, string>, body: Uint8Array | string): Misbehaviour =>
    (exchange) =>
      exchange.answer(status, headers, body),
  /** Compressed although the gateway asked for identity. */
  encoded:
    (encoding: 'gzip' | 'br', text: string): Misbehaviour =>
    (exchange) =>
      exchange.answer(
        200,
        { 'content-type': 'application/json', 'content-encoding': encoding },
        encoding === 'gzip' ? zlib.gzipSync(text) : zlib.brotliCompressSync(text),
      ),
  /** A byte every 200 ms of a body that declares 100. */
  slowBody: ({ socket }: Exchange): void => {
    socket.write(headerBlock(200, { 'content-length': '100' }));
    const drip = setInterval(
      () => (socket.writable ? socket.write('x') : clearInterval(drip)),
      200,
    );
    socket.once('close', () => clearInterval(drip));
  },
  resetMidBody: ({ socket }: Exchange): void => {
    socket.write(headerBlock(200, { 'content-length': '1000' }) + '{"candidates":[');
    setTimeout(() => socket.resetAndDestroy(), 50);
  },
  /** A body without end, sent as fast as the gateway reads it; it may declare a length. */
  endless:
    (declared?: number): Misbehaviour =>
    ({ socket }) => {
      const length: Record<string, string> =
        declared === undefined ? {} : { 'content-length': String(declared) };
      socket.write(headerBlock(200, { 'content-type': 'application/json', ...length }));
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      const pour = (): void => {
        while (socket.writable && socket.write(chunk));
      };
      socket.on('drain', pour);
      pour();
    },
  /**
   * Answers, but resets a request that comes on a connection idle for `ms` or more: what a
   * caller meets when the service closed that connection just as the request went out.
   */
  resetWhenIdle:
    (ms: number): Misbehaviour =>
    (exchange) =>
      exchange.idleMs !== undefined && exchange.idleMs >= ms
        ? exchange.socket.resetAndDestroy()
        : exchange.answer(200, { 'content-type': 'application/json' }, '{"candidates":[]}'),
};

/** Reads requests one after another from a connection and hands each to `onRequest`. */
function readRequests(socket: net.Socket, onRequest: () => void): void {
  let pending = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      const end = pending.indexOf('\r\n\r\n');
      if (end === -1) return;
      const length = Number(
        /\r\ncontent-length:\s*(\d+)/i.exec(pending.subarray(0, end).toString())?.[1] ?? 0,
      );
      if (pending.length < end + 4 + length) return;
      pending = pending.subarray(end + 4 + length);
      onRequest();
    }
  });
}

export async function startMisbehavingUpstream(
  behave: Misbehaviour = misbehaviours.hang,
): Promise<MisbehavingUpstream> {
  const sockets = new Set<net.Socket>();
  let last: net.Socket | undefined;
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let lastAnswer: number | undefined;
    readRequests(socket, () => {
      upstream.requests++;
      last = socket;
      upstream.behave({
        socket,
        idleMs: lastAnswer === undefined ? undefined : Date.now() - lastAnswer,
        answer(status, headers, body) {
          const bytes = Buffer.from(body);
          socket.write(headerBlock(status, { ...headers, 'content-length': String(bytes.length) }));
          socket.write(bytes, () => (lastAnswer = Date.now()));
        },
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const upstream: MisbehavingUpstream = {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    behave,
    requests: 0,
    async lastClosed() {
      for (let wait = 0; last && !last.closed && wait < 150; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return last?.closed === true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return upstream;
}
