// The last step: the service's reply to the caller, the key hidden from it, and its count.

import { createMiddleware } from 'hono/factory';

import { answer } from '../answer';
import type { StepEnv } from '../gateway-env';
import type { AnswerCount } from '../limits/limit-checks';
import { hideKey } from '../upstream/hide-key';
import { passedMediaType } from '../upstream/passed-media-type';

// A large answer goes out in pieces of this size: the send timer on Node sees each piece the
// caller takes, which it cannot within one write.
const PIECE_BYTES = 256 * 1024;

// Statuses whose reply cannot carry a body.
const NULL_BODY = new Set([204, 205]);

function inPieces(bytes: Uint8Array<ArrayBuffer>): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      controller.enqueue(bytes.subarray(at, at + PIECE_BYTES));
      at += PIECE_BYTES;
      if (at >= bytes.byteLength) controller.close();
    },
  });
}

export interface PassReplyOptions {
  serviceKey: string;
  countAnswer: AnswerCount;
  /** Runs the count once the answer is out; absent, the count is done before it goes. */
  afterAnswer: ((task: () => Promise<void>) => void) | undefined;
}

export function passReply({ serviceKey, countAnswer, afterAnswer }: PassReplyOptions) {
  const keyBytes = new TextEncoder().encode(serviceKey);
  return createMiddleware<StepEnv<'reply' | 'body' | 'tokenId' | 'reservation'>>(async (c) => {
    const reply = c.get('reply');
    // The count takes the call's reservation over at once: the call's end no longer releases it.
    const reserved = c.get('reservation');
    c.set('reservation', undefined);
    const count = countAnswer({
      tokenId: c.get('tokenId'),
      reserved,
      reply: reply.body,
      sentBytes: c.get('body').byteLength,
    });
    if (count !== undefined) {
      if (afterAnswer) afterAnswer(count);
      else await count();
    }
    const type = passedMediaType(reply.contentType, serviceKey);
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    if (NULL_BODY.has(reply.status)) return answer(c, null, reply.status, headers);
    const body = hideKey(reply.body, keyBytes);
    if (body.byteLength <= PIECE_BYTES) return answer(c, body, reply.status, headers);
    headers['content-length'] = String(body.byteLength);
    return answer(c, inPieces(body), reply.status, headers);
  });
}
