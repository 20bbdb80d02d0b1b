// The gateway's request handler, on web standards only, so that Node and Workers run it unchanged.

import { CALL_PATH } from '../contract/call-path';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';

import { MAX_REQUEST_BYTES } from '../contract/error-bodies';
import type { GatewayEnv } from './gateway-env';
import type { GatewaySettings } from './gateway-settings';
import { hideKey } from './hide-key';
import type { GatewayLimits } from './limits/gateway-limits';
import { limitChecks } from './limits/limit-checks';
import { observeRoutes } from './observe/observe-routes';
import type { RequestObserver } from './observe/request-observer';
import { refuse } from './refuse';
import { refusals } from './refusals';
import { tokenIds } from './token-ids';
import { fetchUpstream, type Upstream, type UpstreamReply } from './upstream';

export interface GatewayRuntime {
  limits: GatewayLimits;
  /** The caller's address as the runtime sees it; it counts for the limits and goes nowhere else. */
  clientAddress(c: Context): string;
  /** The limits' clock; tests move it to another day. */
  clock?: () => number;
  /** The metrics, where the runtime serves them. */
  observer?: RequestObserver;
  /** One line per request, with no key, token, prompt or picture in it. */
  log(line: string): void;
  /** The call upstream; through the runtime's own `fetch` when absent. */
  upstream?: Upstream;
}

type Env = GatewayEnv;

// Statuses whose reply cannot carry a body.
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function decodedModel(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export function createGateway(settings: GatewaySettings, runtime: GatewayRuntime): Hono<Env> {
  const app = new Hono<Env>();
  const tokens = tokenIds(settings.appTokens);
  const models = new Set(settings.models);
  const origins = new Set(settings.allowedOrigins);
  const keyBytes = new TextEncoder().encode(settings.serviceKey);
  const upstream = runtime.upstream ?? fetchUpstream;
  const { observer } = runtime;
  const limits = limitChecks({
    limits: runtime.limits,
    dailyTokens: settings.limits.dailyTokens,
    clientAddress: runtime.clientAddress,
    clock: runtime.clock ?? Date.now,
    counted: observer && ((tokenId, count) => observer.tokens(tokenId, count)),
  });

  app.use(async (c, next) => {
    const started = Date.now();
    observer?.begun();
    await next();
    const { model = '-', tokenId = '-' } = c.var;
    observer?.ended({ model, status: c.res.status, reason: c.var.reason });
    runtime.log(
      `${new Date(started).toISOString()} ${model} ${c.res.status} token:${tokenId} ${Date.now() - started}ms`,
    );
  });
  const preflight = cors({
    origin: (origin) => (origins.has(origin) ? origin : null),
    allowMethods: ['POST'],
    allowHeaders: ['content-type', 'x-goog-api-key'],
    maxAge: 3600,
  });
  // cors() answers the preflight. For the other requests it adds Vary once the answer is made,
  // and changing a made answer makes @hono/node-server rebuild it as a stream, about a tenth of
  // the gateway's time a request; set before the answer, the headers cost nothing.
  app.use(async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    const origin = c.req.header('origin');
    if (origin !== undefined && origins.has(origin)) {
      c.header('Access-Control-Allow-Origin', origin);
    }
    c.header('Vary', 'Origin');
    await next();
  });

  const onlyPost: MiddlewareHandler<Env> = async (c, next) =>
    c.req.method === 'POST'
      ? next()
      : refuse(c, refusals.wrongMethod(c.req.method), { Allow: 'POST' });

  const knownToken: MiddlewareHandler<Env> = async (c, next) => {
    const token = c.req.header('x-goog-api-key') ?? c.req.query('key');
    const tokenId = token ? await tokens.idOf(token) : undefined;
    if (!tokenId) {
      await limits.countWrongToken(c);
      return refuse(c, refusals.badToken, {}, 'bad-token');
    }
    c.set('tokenId', tokenId);
    return next();
  };

  const listedModel: MiddlewareHandler<Env> = async (c, next) => {
    const segment = CALL_PATH.exec(new URL(c.req.url).pathname)?.[1] ?? '';
    const model = decodedModel(segment);
    if (model === undefined || !models.has(model)) {
      return refuse(c, refusals.unlistedModel(segment));
    }
    c.set('model', model);
    return next();
  };

  const streamLimit = bodyLimit({
    maxSize: MAX_REQUEST_BYTES,
    onError: (c) => refuse(c, refusals.tooLarge),
  });
  // bodyLimit looks at the body stream first, which makes @hono/node-server build a whole
  // Request; a declared length needs no stream, so it is checked here.
  const withinSize: MiddlewareHandler<Env> = async (c, next) => {
    const declared = c.req.header('content-length');
    if (declared === undefined || c.req.header('transfer-encoding') !== undefined) {
      return streamLimit(c, next);
    }
    return Number(declared) > MAX_REQUEST_BYTES ? refuse(c, refusals.tooLarge) : next();
  };

  const forward = async (c: Context<Env>): Promise<Response> => {
    const path = new URL(c.req.url).pathname;
    // Only these two headers go on: no token, cookie or address of the caller.
    const headers: Record<string, string> = { 'x-goog-api-key': settings.serviceKey };
    const type = c.req.header('content-type');
    if (type !== undefined) headers['content-type'] = type;
    const sent = new Uint8Array(await c.req.arrayBuffer());
    let reply: UpstreamReply;
    const asked = Date.now();
    try {
      reply = await upstream(settings.upstream + path, headers, sent);
    } catch {
      return refuse(c, refusals.unreachable);
    }
    observer?.upstream((Date.now() - asked) / 1000);
    await limits.countAnswer(c, reply.body, sent.byteLength);
    const bytes = hideKey(reply.body, keyBytes);
    const replyHeaders: Record<string, string> =
      reply.contentType === null ? {} : { 'content-type': reply.contentType };
    return NULL_BODY.has(reply.status)
      ? c.body(null, reply.status as StatusCode, replyHeaders)
      : c.body(bytes, reply.status as ContentfulStatusCode, replyHeaders);
  };

  app.all(
    '/v1beta/models/:call{[^/]+:generateContent}',
    onlyPost,
    limits.wrongTokensUnderLimit,
    knownToken,
    listedModel,
    limits.withinRates,
    limits.withinBudget,
    withinSize,
    forward,
  );
  observeRoutes(app, {
    healthy: () => runtime.limits.healthy(),
    metrics: observer,
    metricsToken: settings.limits.metricsToken,
  });
  app.notFound((c) => refuse(c, refusals.notFound));
  app.onError((error, c) => {
    runtime.log(`gateway failure: ${error.name}`);
    return refuse(c, refusals.internal);
  });
  return app;
}
