import { createMiddleware } from 'hono/factory';

import { refuse } from '../refuse';
import { refusals } from '../refusals';

/** At most `maxInFlight` calls to the service at once. */
export function withinCallCap(maxInFlight: number) {
  let inFlight = 0;
  return createMiddleware(async (c, next) => {
    if (inFlight >= maxInFlight) {
      return refuse(c, refusals.busy, { 'Retry-After': '1' }, 'in-flight-cap');
    }
    inFlight++;
    try {
      await next();
    } finally {
      inFlight--;
    }
  });
}
