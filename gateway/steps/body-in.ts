// The body, read whole before a concurrency slot is taken: callers who send their bodies slowly,
// or never, keep no slot that a call to the service could have had. The bytes that bodies still
// arriving may come to are capped, so that stalled bodies cannot take the memory.

import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';

import { MAX_REQUEST_BYTES } from '../../contract/error-bodies';
import type { BodyFault, BodyRead, BodyRules } from '../caller/body-pace';
import type { StepEnv } from '../gateway-env';
import { refuse } from '../refuse';
import { refusals } from '../refusals';

export interface BodyInOptions {
  idleS: number;
  minBytesPerS: number;
  bytesInFlight: number;
  read(c: Context, rules: BodyRules): Promise<BodyRead>;
}

function refuseBody(c: Context, fault: BodyFault, idleS: number, minRate: number): Response {
  const close = { Connection: 'close' };
  if (fault === 'idle') return refuse(c, refusals.bodyIdle(idleS), close, 'body-idle');
  if (fault === 'slow') return refuse(c, refusals.bodySlow(minRate, idleS), close, 'body-slow');
  if (fault === 'too-large') return refuse(c, refusals.tooLarge, close, 'too-large');
  return refuse(c, refusals.stopping, { 'Retry-After': '1', ...close }, 'stopping');
}

export function bodyIn({ idleS, minBytesPerS, bytesInFlight, read }: BodyInOptions) {
  const rules: BodyRules = { idleMs: idleS * 1000, minBytesPerS, maxBytes: MAX_REQUEST_BYTES };
  let arriving = 0;
  return createMiddleware<StepEnv<'bodySize' | 'body'>>(async (c, next) => {
    const size = c.get('bodySize');
    if (arriving > 0 && arriving + size > bytesInFlight) {
      return refuse(c, refusals.bodiesFull, { 'Retry-After': '1' }, 'body-bytes-cap');
    }
    arriving += size;
    let body: BodyRead;
    try {
      body = await read(c, rules);
    } finally {
      arriving -= size;
    }
    if (typeof body === 'string') return refuseBody(c, body, idleS, minBytesPerS);
    c.set('body', body);
    await next();
  });
}
