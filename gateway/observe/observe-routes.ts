// GET /healthz for the load balancer and GET /metrics for the owner's Prometheus. Neither needs
// an app token, calls the service or tells anything secret.

import type { Context, Hono, MiddlewareHandler } from 'hono';

import { answer } from '../answer';
import { refuse } from '../refuse';
import { tokenIds } from '../token-ids';
import type { RequestObserver } from './request-observer';

export interface ObserveOptions {
  healthy(): Promise<boolean>;
  /** /metrics answers only when both are given, and only a bearer of the token. */
  metrics?: RequestObserver;
  metricsToken?: string;
  /** Refuses a caller with too many wrong tokens of late, as the calls do. */
  wrongTokensUnderLimit: MiddlewareHandler;
  /** Counts a wrong metrics token against its caller, as a wrong app token is. */
  countWrongToken(c: Context): Promise<void>;
}

export function observeRoutes(app: Hono, options: ObserveOptions): void {
  const health = (c: Context, status: string, code: number): Response =>
    answer(c, JSON.stringify({ status }), code, {
      'content-type': 'application/json',
      'cache-control': 'no-store',
    });
  app.get('/healthz', async (c) =>
    (await options.healthy()) ? health(c, 'ok', 200) : health(c, 'degraded', 503),
  );
  const { metrics, metricsToken } = options;
  if (metrics === undefined || metricsToken === undefined) return;
  const readers = tokenIds([metricsToken]);
  app.get('/metrics', options.wrongTokensUnderLimit, async (c) => {
    const bearer = /^Bearer +(.+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    // Anyone else meets the same 404 as with no metrics at all, and guesses are slowed.
    if (bearer === undefined || !(await readers.idOf(bearer))) {
      await options.countWrongToken(c);
      return refuse(c, 'notFound');
    }
    return answer(c, await metrics.text(), 200, { 'content-type': metrics.contentType });
  });
}
