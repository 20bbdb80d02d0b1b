// The call to the service on Node, through undici's dispatcher with kept-alive connections: its
// handler callbacks take a reply in about half the time of node:http's client, and Node 20's
// fetch costs more per call than the rest of the gateway together.

import type { Transform } from 'node:stream';
import zlib from 'node:zlib';

import { Agent, type Dispatcher } from 'undici';

import { cappedBytes, type CappedBytes } from './capped-bytes';
import { replyHeadFault } from './reply-head';
import { tooLarge, type Upstream, type UpstreamCall, type UpstreamReply } from './upstream';

// A service that closes idle connections after 5 s (Node's own default) and sends no Keep-Alive
// hint would close one just as a call goes out on it: connections idle this long are dropped.
const IDLE_CONNECTION_MS = 4_000;

const IDENTITY = new Set(['', 'identity']);

// A Map, not a record: an encoding named "constructor" must find nothing.
const DECODERS = new Map<string, () => Transform>([
  ['gzip', zlib.createGunzip],
  ['x-gzip', zlib.createGunzip],
  ['deflate', zlib.createInflate],
  ['br', zlib.createBrotliDecompress],
]);

// What a cut call ends with, named as fetch names it, so that the log names the fault alike.
class AbortError extends Error {
  name = 'AbortError';
  code = 'ABORT_ERR';
  constructor() {
    super('The operation was aborted');
  }
}

const firstValue = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

export interface NodeUpstream {
  upstream: Upstream;
  /** Ends its calls and connections. */
  close(): Promise<void>;
}

/** Calls on connections kept alive for up to `idleConnectionMs` between calls. */
export function nodeUpstream(idleConnectionMs = IDLE_CONNECTION_MS): NodeUpstream {
  // The call's own deadline ends it (GATEWAY_UPSTREAM_TIMEOUT_S): undici's timers would only cut
  // it at another time. No redirect is followed: a 3xx reply is refused as it comes.
  const dispatcher = new Agent({
    keepAliveTimeout: idleConnectionMs,
    headersTimeout: 0,
    bodyTimeout: 0,
  });
  return {
    upstream: (call) => callOn(dispatcher, call),
    close: () => dispatcher.destroy(),
  };
}

function callOn(
  dispatcher: Dispatcher,
  { origin, path, headers, body, signal, maxReplyBytes }: UpstreamCall,
): Promise<UpstreamReply> {
  return new Promise<UpstreamReply>((resolve, reject) => {
    let over = false;
    let controller: Dispatcher.DispatchController | undefined;
    let status = 0;
    let contentType: string | null = null;
    let collected: CappedBytes | undefined;
    let decoder: Transform | undefined;
    const fail = (error: Error): void => {
      if (over) return;
      over = true;
      decoder?.destroy();
      controller?.abort(error);
      reject(error);
    };
    const finish = (): void => {
      if (over) return;
      over = true;
      resolve({ status, contentType, body: collected!.bytes() });
    };
    const take = (chunk: Buffer): void => {
      if (!collected!.add(chunk)) fail(tooLarge(maxReplyBytes));
    };
    const handler: Dispatcher.DispatchHandler = {
      onRequestStart(started) {
        controller = started;
        if (over) started.abort(new AbortError());
      },
      onResponseStart(started, statusCode, replyHeaders) {
        // Informational replies come before the one that counts.
        if (statusCode < 200 && statusCode >= 100) return;
        status = statusCode;
        contentType = firstValue(replyHeaders['content-type']) ?? null;
        const encoding = firstValue(replyHeaders['content-encoding']);
        const fault = replyHeadFault(
          { contentLength: firstValue(replyHeaders['content-length']), contentEncoding: encoding },
          maxReplyBytes,
          (name) => IDENTITY.has(name) || DECODERS.has(name),
        );
        if (fault) return fail(fault);
        collected = cappedBytes(maxReplyBytes);
        // Asked for identity, a compressed reply is decoded all the same.
        const decode = DECODERS.get((encoding ?? '').trim().toLowerCase());
        if (!decode) return;
        decoder = decode();
        decoder.on('data', take);
        decoder.on('end', finish);
        decoder.on('error', fail);
        // The network may outrun the decoder: the reply waits rather than piling up.
        decoder.on('drain', () => started.resume());
      },
      onResponseData(started, chunk) {
        if (over || collected === undefined) return;
        if (decoder === undefined) take(chunk);
        else if (!decoder.write(chunk)) started.pause();
      },
      onResponseEnd() {
        if (decoder === undefined) finish();
        else decoder.end();
      },
      onResponseError(_controller, error) {
        fail(error);
      },
    };
    if (signal.ended) return fail(new AbortError());
    signal.onEnd(() => fail(new AbortError()));
    dispatcher.dispatch(
      {
        origin,
        path,
        method: 'POST',
        headers: {
          ...headers,
          'accept-encoding': 'identity',
          'content-length': String(body.byteLength),
        },
        body,
      },
      handler,
    );
  });
}
