// The call to the service on Node, through node:http(s) with kept-alive connections: Node 20's
// fetch costs more per call than the rest of the gateway together.

import http from 'node:http';
import https from 'node:https';
import { pipeline, type Readable, type Transform } from 'node:stream';
import zlib from 'node:zlib';

import { cappedBytes } from './capped-bytes';
import { tooLarge, UnpassableReply, type Upstream } from './upstream';

// A service that closes idle connections after 5 s (Node's own default) and sends no Keep-Alive
// hint would close one just as a call goes out on it: connections idle this long are dropped.
export const IDLE_CONNECTION_MS = 4_000;

const agents = {
  'http:': new http.Agent({ keepAlive: true, timeout: IDLE_CONNECTION_MS }),
  'https:': new https.Agent({ keepAlive: true, timeout: IDLE_CONNECTION_MS }),
};

const DECODERS: Record<string, (() => Transform) | undefined> = {
  gzip: zlib.createGunzip,
  'x-gzip': zlib.createGunzip,
  deflate: zlib.createInflate,
  br: zlib.createBrotliDecompress,
};

/** The reply as plain bytes: asked for identity, a compressed one is decoded all the same. */
function decoded(reply: http.IncomingMessage, onError: (error: Error) => void): Readable {
  const encoding = (reply.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === '' || encoding === 'identity') return reply;
  const decoder = DECODERS[encoding];
  if (!decoder) throw new UnpassableReply(`reply encoded as ${encoding.slice(0, 20)}`);
  return pipeline(reply, decoder(), (error) => error && onError(error));
}

// What node:http's `signal` option ended a request with, so the log names the fault alike. The
// call's end is watched here instead: that option needs an AbortSignal and sets stream
// listeners on every request.
class AbortError extends Error {
  name = 'AbortError';
  code = 'ABORT_ERR';
  constructor() {
    super('The operation was aborted');
  }
}

export const nodeUpstream: Upstream = ({ url, headers, body, signal, maxReplyBytes }) => {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request(
      target,
      {
        method: 'POST',
        headers: {
          ...headers,
          'accept-encoding': 'identity',
          'content-length': String(body.byteLength),
        },
        agent: agents[secure ? 'https:' : 'http:'],
      },
      (reply) => {
        const fail = (error: Error): void => {
          request.destroy();
          reject(error);
        };
        if (Number(reply.headers['content-length']) > maxReplyBytes) {
          return fail(tooLarge(maxReplyBytes));
        }
        let plain: Readable;
        try {
          plain = decoded(reply, fail);
        } catch (error) {
          return fail(error as Error);
        }
        const collected = cappedBytes(maxReplyBytes);
        plain.on('data', (chunk: Buffer) => {
          if (!collected.add(chunk)) fail(tooLarge(maxReplyBytes));
        });
        reply.on('error', fail);
        plain.on('end', () =>
          resolve({
            status: reply.statusCode ?? 502,
            contentType: reply.headers['content-type'] ?? null,
            body: collected.bytes(),
          }),
        );
      },
    );
    const onEnd = (): void => {
      request.destroy(new AbortError());
    };
    if (signal.ended) onEnd();
    else signal.onEnd(onEnd);
    request.on('error', reject);
    request.end(body);
  });
};
