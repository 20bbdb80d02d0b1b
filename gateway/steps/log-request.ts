// The first step: one log line and the metrics' count for every request, whatever its end.

import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';

import { CALLER_LEFT, type Cut } from '../caller/caller-left';
import { faultName } from '../fault-name';
import type { GatewayPlatform } from '../gateway-platform';
import { refuse } from '../refuse';
import { requestLogLine } from '../request-log';

// Paths of the gateway's own, not calls to the service: the metrics leave them out.
const OWN_PATHS = new Set(['/healthz', '/metrics']);

export function logRequest({ observer, log, ended: endedOn }: GatewayPlatform) {
  return createMiddleware(async (c, next) => {
    const started = Date.now();
    const observed = observer && !OWN_PATHS.has(c.req.path) ? observer : undefined;
    observed?.begun();
    // Errors are answered by onError inside next(), so the line is written whatever the end.
    try {
      await next();
    } catch (error) {
      // Hono hands onError only what is an Error of this realm; the rest comes here.
      c.res = refuse(c, 'internal', { detail: faultName(error) });
    }
    const write = (cut: Cut | undefined): void => {
      const end = logFields(c, cut);
      observed?.ended({
        model: end.model ?? '-',
        status: end.status,
        reason: end.reason,
        upstreamSeconds: c.get('upstreamSeconds'),
      });
      log(requestLogLine({ started, ...end }));
    };
    const untilEnded = endedOn?.(c);
    if (untilEnded) void untilEnded.then(write);
    else write(c.req.raw.signal.aborted ? CALLER_LEFT : undefined);
  });
}

function logFields(c: Context, cut: Cut | undefined) {
  // c.get, not c.var: Hono copies every variable into a new object on each read of c.var.
  return {
    model: c.get('model'),
    tokenId: c.get('tokenId'),
    status: cut?.status ?? c.res.status,
    reason: cut?.reason ?? c.get('reason'),
    detail: c.get('detail'),
  };
}
