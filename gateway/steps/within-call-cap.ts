import { createMiddleware } from 'hono/factory';

import { refuse } from '../refuse';

/** At most `maxInFlight` calls to the service at once. */
export function withinCallCap(maxInFlight: number) {
  let inFlight = 0;
  return createMiddleware(async (c, next) => {
    if (inFlight >= maxInFlight) {
      return refuse(c, 'busy');
    }
    inFlight++;
    try {
      await next();
    } finally {
      inFlight--;
    }
  });
}
