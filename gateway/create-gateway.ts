// The gateway's request handler, on web standards only, so that Node and Workers run it unchanged.

import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { MAX_REQUEST_BYTES } from '../standin/error-bodies';
import type { GatewaySettings } from './gateway-settings';
import { hideKey } from './hide-key';
import type { RateLimiter } from './rate-limiter';
import { refusalResponse, refusals } from './refusals';
import { tokenIds } from './token-ids';

export interface GatewayRuntime {
  limiter: RateLimiter;
  /** The caller's address as the runtime sees it; it counts for the rate and goes nowhere else. */
  clientAddress(c: Context): string;
  /** One line per request, with no key, token, prompt or picture in it. */
  log(line: string): void;
}

type Env = { Variables: { model?: string; tokenId?: string } };

const CALL = /^\/v1beta\/models\/([^/]+):generateContent$/;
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

  app.use(async (c, next) => {
    const started = Date.now();
    await next();
    const { model = '-', tokenId = '-' } = c.var;
    runtime.log(
      `${new Date(started).toISOString()} ${model} ${c.res.status} token:${tokenId} ${Date.now() - started}ms`,
    );
  });
  app.use(
    cors({
      origin: (origin) => (origins.has(origin) ? origin : null),
      allowMethods: ['POST'],
      allowHeaders: ['content-type', 'x-goog-api-key'],
      maxAge: 3600,
    }),
  );

  const onlyPost: MiddlewareHandler<Env> = async (c, next) =>
    c.req.method === 'POST'
      ? next()
      : refusalResponse(refusals.wrongMethod(c.req.method), { Allow: 'POST' });

  const knownToken: MiddlewareHandler<Env> = async (c, next) => {
    const token = c.req.header('x-goog-api-key') ?? c.req.query('key');
    const tokenId = token ? await tokens.idOf(token) : undefined;
    if (!tokenId) return refusalResponse(refusals.badToken);
    c.set('tokenId', tokenId);
    return next();
  };

  const listedModel: MiddlewareHandler<Env> = async (c, next) => {
    const segment = CALL.exec(new URL(c.req.url).pathname)?.[1] ?? '';
    const model = decodedModel(segment);
    if (model === undefined || !models.has(model)) {
      return refusalResponse(refusals.unlistedModel(segment));
    }
    c.set('model', model);
    return next();
  };

  const withinRate: MiddlewareHandler<Env> = async (c, next) => {
    const wait = await runtime.limiter.take(`${c.var.tokenId}|${runtime.clientAddress(c)}`);
    if (wait !== undefined) {
      return refusalResponse(refusals.rateExceeded, { 'Retry-After': String(wait) });
    }
    return next();
  };

  const forward = async (c: Context<Env>): Promise<Response> => {
    const path = new URL(c.req.url).pathname;
    // Only these two headers go on: no token, cookie or address of the caller.
    const headers = new Headers({ 'x-goog-api-key': settings.serviceKey });
    const type = c.req.header('content-type');
    if (type !== undefined) headers.set('content-type', type);
    const sent = await c.req.arrayBuffer();
    let reply: Response;
    let body: ArrayBuffer;
    try {
      reply = await fetch(settings.upstream + path, {
        method: 'POST',
        headers,
        body: sent,
        redirect: 'manual',
      });
      body = await reply.arrayBuffer();
    } catch {
      return refusalResponse(refusals.unreachable);
    }
    const bytes = hideKey(new Uint8Array(body), keyBytes);
    const out = new Headers();
    const replyType = reply.headers.get('content-type');
    if (replyType !== null) out.set('content-type', replyType);
    return new Response(NULL_BODY.has(reply.status) ? null : bytes, {
      status: reply.status,
      headers: out,
    });
  };

  app.all(
    '/v1beta/models/:call{[^/]+:generateContent}',
    onlyPost,
    knownToken,
    listedModel,
    withinRate,
    bodyLimit({ maxSize: MAX_REQUEST_BYTES, onError: () => refusalResponse(refusals.tooLarge) }),
    forward,
  );
  app.notFound(() => refusalResponse(refusals.notFound));
  app.onError((error) => {
    runtime.log(`gateway failure: ${error.name}`);
    return refusalResponse(refusals.internal);
  });
  return app;
}
