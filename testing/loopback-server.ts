// Loopback servers for tests and benchmarks: any Node server listened on 127.0.0.1 (a free port
// unless one is asked for), and closed with every connection it still holds.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Server, Socket } from 'node:net';
import { runInThisContext } from 'node:vm';

import { generate } from 'selfsigned';

export interface LoopbackServer {
  /** `scheme://127.0.0.1:port`. */
  origin: string;
  port: number;
  /** Connections open now. */
  sockets: ReadonlySet<Socket>;
  close(): Promise<void>;
}

export interface LoopbackOptions {
  port?: number;
  scheme?: 'http' | 'https';
}

/** Listens on loopback; rejects when the port is taken. */
export async function listenOnLoopback(
  server: Server,
  options: LoopbackOptions = {},
): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  // A TLS server's plain sockets come as 'connection', its encrypted ones as 'secureConnection'.
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${options.scheme ?? 'http'}://127.0.0.1:${port}`,
    port,
    sockets,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
  remotePort: number;
}

export type Handler = (
  request: Received,
  response: http.ServerResponse,
  raw: http.IncomingMessage,
) => void | Promise<void>;

export interface TestServer extends LoopbackServer {
  received: Received[];
}

/** Each request is read whole and recorded before `handler` answers it. */
async function recording(
  server: http.Server,
  handler: Handler,
  options: LoopbackOptions,
): Promise<TestServer> {
  const received: Received[] = [];
  server.on('request', (raw: http.IncomingMessage, response: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => {
      const request: Received = {
        method: raw.method ?? '',
        url: raw.url ?? '',
        headers: raw.headers,
        rawHeaders: raw.rawHeaders,
        body: Buffer.concat(chunks),
        remotePort: raw.socket.remotePort ?? 0,
      };
      received.push(request);
      void handler(request, response, raw);
    });
  });
  return { ...(await listenOnLoopback(server, options)), received };
}

export function startHttp(handler: Handler, options: { port?: number } = {}): Promise<TestServer> {
  return recording(http.createServer(), handler, { ...options, scheme: 'http' });
}

export interface Certificate {
  key: string;
  cert: string;
}

export async function makeCertificate(): Promise<Certificate> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

export function startHttps(certificate: Certificate, handler: Handler): Promise<TestServer> {
  return recording(https.createServer(certificate), handler, { scheme: 'https' });
}

/** Node's fetch with a dispatcher that trusts `ca`: Node bundles undici but does not export it. */
export async function fetchTrusting(ca: string): Promise<typeof fetch> {
  // Node keeps its fetch's dispatcher on the main realm's global, which a jest context is not.
  const main = runInThisContext('globalThis') as Record<symbol, unknown>;
  const slot = Symbol.for('undici.globalDispatcher.1');
  if (main[slot] === undefined) await fetch('http://127.0.0.1:1').catch(() => undefined);
  type AgentClass = new (options: { connect: { ca: string } }) => object;
  const Agent = (main[slot] as { constructor: AgentClass }).constructor;
  const dispatcher = new Agent({ connect: { ca } });
  return (input, init) => fetch(input, { ...init, dispatcher } as RequestInit);
}
