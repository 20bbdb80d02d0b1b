// The call to the service, with the owner's key and only the caller's content type; a call that
// fails is answered in the service's shape, never with a reset: a balancer would ask the other
// instance, and the service a second time.

import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';

import { faultName } from '../fault-name';
import type { StepEnv } from '../gateway-env';
import type { RequestObserver } from '../observe/request-observer';
import { refuse } from '../refuse';
import { callSignal, type CallerWatch } from '../upstream/call-signal';
import { UnpassableReply, type Upstream, type UpstreamReply } from '../upstream/upstream';

/** A reply larger than this, decoded, is not passed on. */
export const MAX_REPLY_BYTES = 50 * 1024 * 1024;

const OUT_OF_DESCRIPTORS = new Set(['EMFILE', 'ENFILE']);

// 1xx, 3xx and anything outside HTTP's range would leave the caller hanging or lost.
const passableStatus = (status: number): boolean =>
  (status >= 200 && status <= 299) || (status >= 400 && status <= 599);

export interface ForwardOptions {
  origin: string;
  serviceKey: string;
  timeoutMs: number;
  drainMs: number;
  upstream: Upstream;
  watchCaller(c: Context): CallerWatch;
  watchStop: CallerWatch | undefined;
  observer: RequestObserver | undefined;
}

export function forward(options: ForwardOptions) {
  const { origin, serviceKey, timeoutMs, drainMs, upstream, watchCaller, watchStop } = options;
  const { observer } = options;
  const failed = (c: Context, error: unknown, timedOut: boolean, stopped: boolean): Response => {
    if (stopped) return refuse(c, 'stopped', { args: [drainMs / 1000] });
    if (timedOut) return refuse(c, 'upstreamTimeout', { args: [timeoutMs / 1000] });
    if (error instanceof UnpassableReply) {
      return error.tooLarge
        ? refuse(c, 'replyTooLarge', { args: [MAX_REPLY_BYTES] })
        : refuse(c, 'unreadableReply', { detail: error.reason });
    }
    const fault = faultName(error);
    // The process, not the service, is out of something: said so, and worth a retry.
    if (OUT_OF_DESCRIPTORS.has(fault)) {
      return refuse(c, 'noDescriptors', { detail: fault });
    }
    return refuse(c, 'unreachable', { detail: fault });
  };
  return createMiddleware<StepEnv<'path' | 'body' | 'reply'>>(async (c, next) => {
    // Only these two headers go on: no token, cookie or address of the caller.
    const headers: Record<string, string> = { 'x-goog-api-key': serviceKey };
    const sentType = c.req.header('content-type');
    if (sentType !== undefined) headers['content-type'] = sentType;
    let reply: UpstreamReply;
    const asked = Date.now();
    const call = callSignal(watchCaller(c), timeoutMs, watchStop);
    try {
      reply = await upstream({
        origin,
        path: c.get('path'),
        headers,
        body: c.get('body'),
        signal: call.signal,
        maxReplyBytes: MAX_REPLY_BYTES,
      });
    } catch (error) {
      return failed(c, error, call.timedOut(), call.stopped());
    } finally {
      call.done();
    }
    if (observer) c.set('upstreamSeconds', (Date.now() - asked) / 1000);
    if (!passableStatus(reply.status)) {
      return refuse(c, 'upstreamStatus', { detail: String(reply.status) });
    }
    c.set('reply', reply);
    await next();
  });
}
