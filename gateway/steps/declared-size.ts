// A declared length is checked before any byte is read; a body of no declared length counts as
// of the largest size until its reader stops it there.

import { createMiddleware } from 'hono/factory';

import { MAX_REQUEST_BYTES } from '../../contract/error-bodies';
import type { StepEnv } from '../gateway-env';
import { refuse } from '../refuse';

export const declaredSize = createMiddleware<StepEnv<'bodySize'>>(async (c, next) => {
  const declared =
    c.req.header('transfer-encoding') === undefined
      ? Number(c.req.header('content-length') ?? NaN)
      : NaN;
  // A count that is no count would spoil the sum of the bodies in flight.
  const size = Number.isSafeInteger(declared) && declared >= 0 ? declared : MAX_REQUEST_BYTES;
  if (size > MAX_REQUEST_BYTES) return refuse(c, 'tooLarge');
  c.set('bodySize', size);
  await next();
});
