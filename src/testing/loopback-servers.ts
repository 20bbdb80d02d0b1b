// Loopback servers and helpers shared by the client's tests.
import { once } from 'node:events';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { generate } from 'selfsigned';

import { GenerationClient, type GenerationClientOptions } from '../service/generation-client';
import { CANARY_KEY } from '../../testing/canary';

/**
 * A request as the server saw it, with its body complete. Requests sent over one kept-alive
 * connection share a remotePort.
 */
export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
  remotePort: number;
}

/**
 * A returned promise is not awaited, so the server does not wait for it or handle its rejection.
 */
export type Handler = (
  request: Received,
  response: http.ServerResponse,
  raw: http.IncomingMessage,
) => void | Promise<void>;

/**
 * The received array is live: it grows as requests complete, in that order.
 */
export interface TestServer {
  origin: string;
  received: Received[];
  close(): Promise<void>;
}

/**
 * Serves both schemes, since an https server emits the same 'request' event.
 */
async function listen(server: http.Server, scheme: string, handler: Handler): Promise<TestServer> {
  const received: Received[] = [];
  server.on('request', (raw: http.IncomingMessage, response: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs only once the whole body is in; a request cut off earlier is neither
    // recorded nor answered.
    raw.on('end', () => {
      const request: Received = {
        method: raw.method ?? '',
        url: raw.url ?? '',
        headers: raw.headers,
        rawHeaders: raw.rawHeaders,
        body: Buffer.concat(chunks),
        remotePort: raw.socket.remotePort ?? 0,
      };
      // Recorded before the handler runs, so a handler can count the current request too.
      received.push(request);
      void handler(request, response, raw);
    });
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide; the
  // real one is read after 'listening'.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    received,
    close: async () => {
      // close() waits for open connections to end, so a kept-alive or unanswered one could hold it
      // up unless cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function startHttp(handler: Handler): Promise<TestServer> {
  return listen(http.createServer(), 'http', handler);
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
  return listen(https.createServer(certificate), 'https', handler);
}

/** Node's fetch with a dispatcher that trusts `ca`: Node bundles undici but does not export it. */
export async function fetchTrusting(ca: string): Promise<typeof fetch> {
  // Node keeps its fetch's dispatcher on the main realm's global, which a jest context is not.
  const main = runInThisContext('globalThis') as Record<symbol, unknown>;
  // Symbol.for uses a registry shared by all realms, so this finds the same symbol the main realm
  // used.
  const slot = Symbol.for('undici.globalDispatcher.1');
  // The slot may be empty until fetch is first used. This call is made only to fill it, so its
  // failure is ignored.
  if (main[slot] === undefined) await fetch('http://127.0.0.1:1').catch(() => undefined);
  type AgentClass = new (options: { connect: { ca: string } }) => object;
  const Agent = (main[slot] as { constructor: AgentClass }).constructor;
  const dispatcher = new Agent({ connect: { ca } });
  // dispatcher comes last, so it wins over one in init.
  return (input, init) => fetch(input, { ...init, dispatcher } as RequestInit);
}

export interface Harness {
  client: GenerationClient;
  log: string[];
}

/** A client with the canary key whose log lines are kept. */
export function makeClient(options: GenerationClientOptions = {}): Harness {
  const log: string[] = [];
  // options is spread last, so a caller's own log replaces this one and the returned array then
  // stays empty.
  const client = new GenerationClient(CANARY_KEY, { log: (line) => log.push(line), ...options });
  return { client, log };
}

/** The rejection's message; fails the test when the call resolves instead. */
export async function failureOf(call: Promise<string>): Promise<string> {
  let answer: string;
  try {
    answer = await call;
  } catch (error) {
    if (!(error instanceof Error)) throw new Error(`rejected with a non-Error: ${String(error)}`);
    return error.message;
  }
  // Thrown outside the try, or the catch above would return this message as if the call had
  // failed.
  throw new Error(`expected a failure, got the answer ${JSON.stringify(answer)}`);
}

export function reply(
  response: http.ServerResponse,
  status: number,
  body: string | Buffer,
  contentType?: string,
): void {
  // Without contentType no such header is set here, which lets tests try a reply that names no
  // charset.
  if (contentType !== undefined) response.setHeader('content-type', contentType);
  response.writeHead(status);
  response.end(body);
}

export const JSON_UTF8 = 'application/json; charset=UTF-8';

/**
 * The least readAnswer needs, plus a role and a finishReason: its single part comes back as
 * exactly the given text.
 */
export const answerBody = (text: string) =>
  JSON.stringify({
    candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP' }],
  });
