// A local stand-in of the generateContent service, on loopback only, for the app and its tests.

import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { standinAnswer } from './answer';
import { readQuestion, type Question } from './request';
import { CALL_PATH } from '../contract/call-path';
import {
  INVALID_KEY,
  invalidJson,
  MAX_REQUEST_BYTES,
  MISSING_KEY,
  modelNotFound,
  NOT_FOUND_PATH,
  PAYLOAD_TOO_LARGE,
  PRO_VISION_RETIRED,
  type ServiceError,
} from '../contract/error-bodies';

/**
 * Matched exactly, after percent-decoding and only once the key has passed. gemini-pro-vision is
 * caught before this list is consulted, so adding it here would change nothing.
 */
export const KNOWN_MODELS: readonly string[] = [
  'gemini-flash-latest',
  'gemini-flash-lite-latest',
  'gemini-2.5-flash',
  'gemini-2.5-flash-lite',
  'gemini-2.5-pro',
  'gemini-2.0-flash',
];

export interface StandinOptions {
  /** 0 or absent: any free port. */
  port?: number;
  key: string;
  /** Each reply waits a random 0..maxDelayMs, so that replies to requests in flight arrive out of order. */
  maxDelayMs?: number;
  /**
   * Replies wait until this settles, then take their random delay: a test can get many requests
   * in flight before any is answered.
   */
  hold?: Promise<unknown>;
  /** One line per request; the key is never in it. */
  log?: (line: string) => void;
}

export interface Standin {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * A flat count per picture whatever its size: two pictures add 516 prompt tokens.
 */
const TOKENS_PER_IMAGE = 258;

const CORS = { 'Access-Control-Allow-Origin': '*' };

/**
 * Splitting leaves empty strings at leading or trailing whitespace; the filter drops them, so " a
 * b " counts 2 and "" counts 0.
 */
function words(text: string): number {
  return text.split(/\s+/).filter(Boolean).length;
}

/**
 * Token counts are word counts. A three-word prompt with one picture and a five-word answer gives
 * 3 + 258 = 261 prompt tokens and 266 in total. An empty prompt still counts as 1.
 */
function reply(model: string, question: Question): object {
  const text = standinAnswer(question.prompt, question.pictures);
  const promptText = Math.max(1, words(question.prompt));
  const promptImage = question.pictures.length * TOKENS_PER_IMAGE;
  const candidates = words(text);
  const details = [{ modality: 'TEXT', tokenCount: promptText }];
  if (promptImage > 0) details.push({ modality: 'IMAGE', tokenCount: promptImage });
  return {
    candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP' }],
    usageMetadata: {
      promptTokenCount: promptText + promptImage,
      candidatesTokenCount: candidates,
      totalTokenCount: promptText + promptImage + candidates,
      promptTokensDetails: details,
    },
    modelVersion: model,
    responseId: randomBytes(16).toString('base64url'),
  };
}

/**
 * The first failing check decides the reply, so their order matters: path and method, size, key,
 * model, then body. A wrong key with an unknown model gets INVALID_KEY.
 */
function answer(req: http.IncomingMessage, body: Buffer, key: string): ServiceError | object {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const match = CALL_PATH.exec(url.pathname);
  if (req.method !== 'POST' || !match) return NOT_FOUND_PATH;
  if (body.length > MAX_REQUEST_BYTES) return PAYLOAD_TOO_LARGE;

  // The query parameter wins over the header. An empty "?key=" is not nullish, so the header is
  // not consulted and the reply is MISSING_KEY.
  const given = url.searchParams.get('key') ?? req.headers['x-goog-api-key'];
  if (!given) return MISSING_KEY;
  if (given !== key) return INVALID_KEY;

  let model: string;
  try {
    model = decodeURIComponent(match[1]);
  } catch {
    // A malformed escape such as "%zz" makes decoding throw; the raw path segment is reported
    // instead.
    return modelNotFound(match[1]);
  }
  if (model === 'gemini-pro-vision') return PRO_VISION_RETIRED;
  if (!KNOWN_MODELS.includes(model)) return modelNotFound(model);

  let json: unknown;
  try {
    // With fatal set, invalid UTF-8 throws here rather than becoming replacement characters, and
    // gets the same reply as broken JSON.
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return invalidJson('Unexpected token.');
  }
  const question = readQuestion(json);
  return 'status' in question ? question : reply(model, question);
}

function isError(value: object): value is ServiceError {
  return 'status' in value && 'body' in value;
}

/**
 * Resolves once the server is listening and rejects if the key is empty or the port can't be
 * bound. The handlers and close share the two sets below.
 */
export async function startStandin(options: StandinOptions): Promise<Standin> {
  const { key, maxDelayMs = 0, hold, log } = options;
  if (!key) throw new Error('The stand-in needs a key');
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    // A browser's preflight carries no key, so it is answered at once, without hold or delay.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'content-type, x-goog-api-key',
        'Access-Control-Max-Age': '3600',
      });
      res.end();
      log?.(`OPTIONS ${req.url?.split('?')[0]} 204`);
      return;
    }
    // Keep only what fits under the limit, but read everything so that the client sees the reply.
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_REQUEST_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      // Past the limit the chunks are incomplete, so answer is not called, and size outranks even
      // a wrong path.
      const result =
        size > MAX_REQUEST_BYTES ? PAYLOAD_TOO_LARGE : answer(req, Buffer.concat(chunks), key);
      const [status, body] = isError(result) ? [result.status, result.body] : [200, result];
      // Content-Length needs bytes, not characters: "é" takes two.
      const bytes = Buffer.from(JSON.stringify(body, null, 2) + '\n', 'utf8');
      const send = (): void => {
        // The client may have gone during the wait; nothing is then sent or logged.
        if (res.destroyed) return;
        res.writeHead(status, {
          ...CORS,
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': String(bytes.length),
          Vary: 'Origin, X-Origin, Referer',
        });
        res.end(bytes);
        // The query is cut off because it can hold the key.
        log?.(`${req.method} ${req.url?.split('?')[0]} ${status}`);
      };
      const later = (): void => {
        const delay = maxDelayMs > 0 ? Math.random() * maxDelayMs : 0;
        if (delay === 0) return send();
        const timer = setTimeout(() => {
          timers.delete(timer);
          send();
        }, delay);
        timers.add(timer);
      };
      // A rejected hold releases the replies too.
      if (hold) hold.then(later, later);
      else later();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read after listening, when port 0 has become a real port.
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    // Pending replies are dropped. The server stops accepting first; its callback waits for open
    // connections to end, so the sockets are destroyed to let it finish.
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((err) => (err ? reject(err) : resolve()));
        for (const socket of sockets) socket.destroy();
      }),
  };
}
