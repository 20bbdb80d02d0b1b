// The body, read whole before a concurrency slot is taken: callers who send their bodies slowly,
// or never, keep no slot that a call to the service could have had. The bytes that bodies still
// arriving may come to are capped, so that stalled bodies cannot take the memory.

import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';

import { MAX_REQUEST_BYTES } from '../../contract/error-bodies';
import type { BodyFault, BodyRead, BodyRules } from '../caller/body-pace';
import type { StepEnv } from '../gateway-env';
import { refuse } from '../refuse';

export interface BodyInOptions {
  idleMs: number;
  minBytesPerS: number;
  bytesInFlight: number;
  read(c: Context, rules: BodyRules): Promise<BodyRead>;
}

function refuseBody(c: Context, fault: BodyFault, idleMs: number, minRate: number): Response {
  const idleS = idleMs / 1000;
  if (fault === 'idle') return refuse(c, 'bodyIdle', { args: [idleS] });
  if (fault === 'slow') return refuse(c, 'bodySlow', { args: [minRate, idleS] });
  // Connection: close, as the body's other faults: what is left of it is not read.
  if (fault === 'too-large') return refuse(c, 'tooLarge', { headers: { Connection: 'close' } });
  return refuse(c, 'stopping');
}

export function bodyIn({ idleMs, minBytesPerS, bytesInFlight, read }: BodyInOptions) {
  const rules: BodyRules = { idleMs, minBytesPerS, maxBytes: MAX_REQUEST_BYTES };
  let arriving = 0;
  return createMiddleware<StepEnv<'bodySize' | 'body'>>(async (c, next) => {
    const size = c.get('bodySize');
    if (arriving > 0 && arriving + size > bytesInFlight) {
      return refuse(c, 'bodiesFull');
    }
    arriving += size;
    let body: BodyRead;
    try {
      body = await read(c, rules);
    } finally {
      arriving -= size;
    }
    if (typeof body === 'string') return refuseBody(c, body, idleMs, minBytesPerS);
    c.set('body', body);
    await next();
  });
}
