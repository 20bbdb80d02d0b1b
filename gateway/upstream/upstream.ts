// The call to the service: a POST with a whole body, the reply read whole up to a cap. The
// handler needs no more of a reply than this, and on Node a web Response for each one costs more
// than the rest of the call.

import type { CallEnd } from './call-signal';
import { cappedBytes } from './capped-bytes';
import { replyHeadFault } from './reply-head';

export interface UpstreamReply {
  status: number;
  contentType: string | null;
  /** Decoded: never compressed. */
  body: Uint8Array<ArrayBuffer>;
}

export interface UpstreamCall {
  /** The service's origin, `https://host[:port]`. */
  origin: string;
  /** The call's path, as it came. */
  path: string;
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
  /** Ends the call, whatever it is doing: the deadline or the caller gone. */
  signal: CallEnd;
  maxReplyBytes: number;
}

export type Upstream = (call: UpstreamCall) => Promise<UpstreamReply>;

/** A reply the gateway will not pass on; `reason` goes to the log. */
export class UnpassableReply extends Error {
  name = 'UnpassableReply';
  constructor(
    readonly reason: string,
    readonly tooLarge = false,
  ) {
    super(reason);
  }
}

export const tooLarge = (max: number): UnpassableReply =>
  new UnpassableReply(`reply over ${max} bytes`, true);

// workerd's fetch decodes these itself and keeps the header.
const DECODED_BY_FETCH = new Set(['', 'identity', 'gzip', 'br']);

/** Through the runtime's own `fetch`, as on Workers. */
export const fetchUpstream: Upstream = async ({
  origin,
  path,
  headers,
  body,
  signal,
  maxReplyBytes,
}) => {
  const controller = new AbortController();
  if (signal.ended) controller.abort();
  else signal.onEnd(() => controller.abort());
  const reply = await fetch(origin + path, {
    method: 'POST',
    headers: { ...headers, 'accept-encoding': 'identity' },
    body,
    redirect: 'manual',
    signal: controller.signal,
  });
  const fault = replyHeadFault(
    {
      contentLength: reply.headers.get('content-length'),
      contentEncoding: reply.headers.get('content-encoding'),
    },
    maxReplyBytes,
    (encoding) => DECODED_BY_FETCH.has(encoding),
  );
  if (fault) {
    await reply.body?.cancel();
    throw fault;
  }
  const collected = cappedBytes(maxReplyBytes);
  if (reply.body) {
    const reader = reply.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      if (!collected.add(read.value)) {
        await reader.cancel();
        throw tooLarge(maxReplyBytes);
      }
    }
  }
  return {
    status: reply.status,
    contentType: reply.headers.get('content-type'),
    body: collected.bytes(),
  };
};
