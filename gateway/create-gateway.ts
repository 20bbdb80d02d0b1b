// The gateway's request handler, on web standards only, so that Node and Workers run it
// unchanged: the call's steps in the order they run, each in a file of its own under steps/.

import { Hono } from 'hono';

import { readBody } from './caller/read-body';
import { faultName } from './fault-name';
import type { GatewayPlatform } from './gateway-platform';
import type { GatewaySettings } from './gateway-settings';
import { CALL_ROUTE } from '../contract/call-path';
import { limitChecks } from './limits/limit-checks';
import { observeRoutes } from './observe/observe-routes';
import { refuse } from './refuse';
import { allowOrigin } from './steps/allow-origin';
import { bodyIn } from './steps/body-in';
import { declaredSize } from './steps/declared-size';
import { forward } from './steps/forward';
import { knownToken } from './steps/known-token';
import { listedModel } from './steps/listed-model';
import { logRequest } from './steps/log-request';
import { notStopping } from './steps/not-stopping';
import { onlyPost } from './steps/only-post';
import { passReply } from './steps/pass-reply';
import { withinCallCap } from './steps/within-call-cap';
import { signalWatch } from './upstream/call-signal';
import { fetchUpstream } from './upstream/upstream';

/**
 * Hono runs middleware in the order it is registered, and a step that answers keeps the later ones
 * from running, so the order below decides which refusal a caller sees. Where the platform leaves
 * a part out, a web-standard one is used: `Date.now`, `readBody` on the raw request,
 * `fetchUpstream` and the request's own signal.
 */
export function createGateway(settings: GatewaySettings, platform: GatewayPlatform): Hono {
  const { observer } = platform;
  // The checks and the counters they rely on come from this one object, so the steps below and the
  // observe routes share the same counts.
  const limits = limitChecks({
    limits: platform.limits,
    dailyTokens: settings.limits.dailyTokens,
    answerTokens: settings.limits.answerTokens,
    clientAddress: platform.clientAddress,
    clock: platform.clock ?? Date.now,
    counted: observer && ((tokenId, count) => observer.tokens(tokenId, count)),
  });
  const app = new Hono();
  // Registered first and without a path, so these two also cover refusals, unknown paths and the
  // observe routes.
  app.use(logRequest(platform)).use(allowOrigin(settings.allowedOrigins));
  // What the headers and path can settle comes before the body is read, so a refused caller costs
  // little. The method goes before the token, so a GET without one gets 405, and the model before
  // the caller's rate, so an unlisted one gets 404 even over the rate. The call cap follows the
  // body: a slow upload holds no place in it.
  app
    .use(CALL_ROUTE, notStopping(platform.stopping))
    .use(CALL_ROUTE, onlyPost)
    .use(CALL_ROUTE, limits.wrongTokensUnderLimit)
    .use(CALL_ROUTE, knownToken(settings.appTokens, limits.countWrongToken))
    .use(CALL_ROUTE, listedModel(settings.models))
    .use(CALL_ROUTE, limits.withinCallerRate)
    .use(CALL_ROUTE, declaredSize)
    .use(
      CALL_ROUTE,
      bodyIn({
        idleMs: settings.bodyIdleMs,
        minBytesPerS: settings.bodyMinRate,
        bytesInFlight: settings.bodyBytesInFlight,
        read: platform.readBody ?? ((c, rules) => readBody(c.req.raw.body, rules)),
      }),
    )
    .use(CALL_ROUTE, limits.withinTokenRate)
    .use(CALL_ROUTE, withinCallCap(settings.maxInFlight))
    // Once the body is in: what a call may cost is reckoned from its size.
    .use(CALL_ROUTE, limits.withinBudget)
    .use(
      CALL_ROUTE,
      forward({
        origin: settings.upstream,
        serviceKey: settings.serviceKey,
        timeoutMs: settings.upstreamTimeoutMs,
        drainMs: settings.drainMs,
        upstream: platform.upstream ?? fetchUpstream,
        watchCaller: platform.watchCaller ?? ((c) => signalWatch(c.req.raw.signal)),
        watchStop: platform.watchStop,
        observer,
      }),
    )
    .all(
      CALL_ROUTE,
      passReply({
        serviceKey: settings.serviceKey,
        countAnswer: limits.countAnswer,
        afterAnswer: platform.afterAnswer,
      }),
    );
  observeRoutes(app, {
    // A stopping process reports itself unhealthy without asking the limits; a platform with no
    // `stopping` goes straight to them.
    healthy: async () => !platform.stopping?.() && (await platform.limits.healthy()),
    metrics: observer,
    metricsToken: settings.limits.metricsToken,
    wrongTokensUnderLimit: limits.wrongTokensUnderLimit,
    countWrongToken: limits.countWrongToken,
  });
  app.notFound((c) => refuse(c, 'notFound'));
  // What a step throws ends here as an `internal` refusal. Only the error's code or name is passed
  // along, since a message could quote parts of the request.
  app.onError((error, c) => refuse(c, 'internal', { detail: faultName(error) }));
  return app;
}
