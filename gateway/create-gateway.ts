// The gateway's request handler, on web standards only, so that Node and Workers run it unchanged.

import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

import { CALL_PATH } from '../contract/call-path';
import { MAX_REQUEST_BYTES } from '../contract/error-bodies';
import { answer } from './answer';
import type { GatewayEnv } from './gateway-env';
import type { GatewaySettings } from './gateway-settings';
import { faultName } from './fault-name';
import { CALLER_LEFT } from './caller/caller-left';
import type { BodyRead, BodyRules } from './caller/body-pace';
import { readBody } from './caller/read-body';
import { callSignal, signalWatch, type CallerWatch } from './upstream/call-signal';
import { hideKey } from './upstream/hide-key';
import type { GatewayLimits } from './limits/gateway-limits';
import { limitChecks } from './limits/limit-checks';
import { observeRoutes } from './observe/observe-routes';
import type { RequestObserver } from './observe/request-observer';
import { passedMediaType } from './upstream/passed-media-type';
import { refuse } from './refuse';
import { refusals } from './refusals';
import { requestLogLine } from './request-log';
import { tokenIds } from './token-ids';
import {
  fetchUpstream,
  UnpassableReply,
  type Upstream,
  type UpstreamReply,
} from './upstream/upstream';

/** A reply larger than this, decoded, is not passed on. */
export const MAX_REPLY_BYTES = 50 * 1024 * 1024;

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
  /**
   * Node: settles once the answer is out or its connection gone, with what cut it short (the
   * server's status, where the server answered itself); the request's line waits for it.
   */
  settled?(c: Context): Promise<{ status?: number; reason: string } | undefined>;
  /**
   * Node: watches the caller's connection itself; else the request's signal tells that the
   * caller left. `settled` then says so too.
   */
  watchCaller?(c: Context): CallerWatch;
  /** The body, or why it was given up; on web streams when absent. */
  readBody?(c: Context, rules: BodyRules): Promise<BodyRead>;
  /** Node: ends the call to the service once the process has stopped waiting for it. */
  watchStop?: CallerWatch;
  /**
   * Node: runs `task` (an answer's count) once the answer is out. Absent, as on Workers, the
   * count is done before the answer goes: there it is a round trip to the Durable Object that
   * the caller's next call must find done.
   */
  afterAnswer?(task: () => Promise<void>): void;
  /** Node: true once the process is stopping; it then takes no new call. */
  stopping?(): boolean;
}

type Env = GatewayEnv;

// Paths of the gateway's own, not calls to the service: the metrics leave them out.
const OWN_PATHS = new Set(['/healthz', '/metrics']);

// Every answer varies with the caller's Origin, allowed or not.
const VARY = { Vary: 'Origin' };

// A large answer goes out in pieces of this size: the send timer on Node sees each piece the
// caller takes, which it cannot within one write.
const PIECE_BYTES = 256 * 1024;

function inPieces(bytes: Uint8Array<ArrayBuffer>): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      controller.enqueue(bytes.subarray(at, at + PIECE_BYTES));
      at += PIECE_BYTES;
      if (at >= bytes.byteLength) controller.close();
    },
  });
}

const OUT_OF_DESCRIPTORS = new Set(['EMFILE', 'ENFILE']);

// Statuses whose reply cannot carry a body.
const NULL_BODY = new Set([204, 205]);

// 1xx, 3xx and anything outside HTTP's range would leave the caller hanging or lost.
const passableStatus = (status: number): boolean =>
  (status >= 200 && status <= 299) || (status >= 400 && status <= 599);

/**
 * The path of a request's URL as it came, its escapes kept: a Request's url is a whole URL in
 * its normal form, where neither `?` nor `#` can come before the query. Cheaper than a URL.
 */
function rawPath(url: string): string {
  const start = url.indexOf('/', url.indexOf('//') + 2);
  const end = url.search(/[?#]/);
  return url.slice(start, end === -1 ? undefined : end);
}

function decodedModel(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function refuseBody(
  c: Context<Env>,
  fault: Exclude<BodyRead, Uint8Array>,
  idleS: number,
  minRate: number,
): Response {
  const close = { Connection: 'close' };
  if (fault === 'idle') return refuse(c, refusals.bodyIdle(idleS), close, 'body-idle');
  if (fault === 'slow') return refuse(c, refusals.bodySlow(minRate, idleS), close, 'body-slow');
  if (fault === 'too-large') return refuse(c, refusals.tooLarge, close, 'too-large');
  return refuse(c, refusals.stopping, { 'Retry-After': '1', ...close }, 'stopping');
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
    answerTokens: settings.limits.answerTokens,
    clientAddress: runtime.clientAddress,
    clock: runtime.clock ?? Date.now,
    counted: observer && ((tokenId, count) => observer.tokens(tokenId, count)),
  });
  const timeoutMs = settings.upstreamTimeoutS * 1000;
  const bodyRules: BodyRules = {
    idleMs: settings.bodyIdleS * 1000,
    minBytesPerS: settings.bodyMinRate,
    maxBytes: MAX_REQUEST_BYTES,
  };
  const bodyOf = runtime.readBody ?? ((c, rules) => readBody(c.req.raw.body, rules));
  const watchCaller = runtime.watchCaller ?? ((c) => signalWatch(c.req.raw.signal));
  let inFlight = 0;
  // Bytes that bodies still arriving may come to, so that stalled bodies cannot take the memory.
  let bodyBytes = 0;

  // Errors are answered by onError inside next(), so this line is written whatever the end.
  app.use(async (c, next) => {
    const started = Date.now();
    const observed = observer && !OWN_PATHS.has(c.req.path) ? observer : undefined;
    observed?.begun();
    try {
      await next();
    } catch (error) {
      // Hono hands onError only what is an Error of this realm; the rest comes here.
      c.res = refuse(c, refusals.internal, {}, 'internal', faultName(error));
    }
    const write = (cut: { status?: number; reason: string } | undefined): void => {
      // c.get, not c.var: Hono copies every variable into a new object on each read of c.var.
      const model = c.get('model');
      const status = cut?.status ?? c.res.status;
      const reason = cut?.reason ?? c.get('reason');
      observed?.ended({ model: model ?? '-', status, reason });
      runtime.log(
        requestLogLine({
          started,
          model,
          tokenId: c.get('tokenId'),
          status,
          reason,
          detail: c.get('detail'),
        }),
      );
    };
    const settled = runtime.settled?.(c);
    if (settled) void settled.then(write);
    else write(c.req.raw.signal.aborted ? CALLER_LEFT : undefined);
  });
  const preflight = cors({
    origin: (origin) => (origins.has(origin) ? origin : null),
    allowMethods: ['POST'],
    allowHeaders: ['content-type', 'x-goog-api-key'],
    maxAge: 3600,
  });
  // cors() answers the preflight. For the other requests it adds Vary once the answer is made,
  // and changing a made answer makes @hono/node-server rebuild it as a stream, about a tenth of
  // the gateway's time a request: every answer takes these headers as it is made instead.
  const corsFor = new Map(
    [...origins].map((origin) => [origin, { 'Access-Control-Allow-Origin': origin, ...VARY }]),
  );
  app.use(async (c, next) => {
    if (c.req.method === 'OPTIONS') return await preflight(c, next);
    const origin = c.req.header('origin');
    c.set('cors', (origin !== undefined && corsFor.get(origin)) || VARY);
    await next();
  });

  // The steps await next() rather than return it: a promise that an async function returns
  // takes two more microtask turns to settle, at each of a dozen steps on the way out.

  // A stopping process finishes the calls it has and refuses new ones, so that a balancer
  // sends them on to another instance.
  const open: MiddlewareHandler<Env> = async (c, next) => {
    if (runtime.stopping?.()) {
      return refuse(c, refusals.stopping, { 'Retry-After': '1', Connection: 'close' }, 'stopping');
    }
    await next();
  };

  const onlyPost: MiddlewareHandler<Env> = async (c, next) => {
    if (c.req.method !== 'POST') {
      return refuse(c, refusals.wrongMethod(c.req.method), { Allow: 'POST' }, 'wrong-method');
    }
    await next();
  };

  const knownToken: MiddlewareHandler<Env> = async (c, next) => {
    const token = c.req.header('x-goog-api-key') ?? c.req.query('key');
    const tokenId = token ? await tokens.idOf(token) : undefined;
    if (!tokenId) {
      await limits.countWrongToken(c);
      return refuse(c, refusals.badToken, {}, 'bad-token');
    }
    c.set('tokenId', tokenId);
    await next();
  };

  const listedModel: MiddlewareHandler<Env> = async (c, next) => {
    const path = rawPath(c.req.url);
    const segment = CALL_PATH.exec(path)?.[1] ?? '';
    const model = decodedModel(segment);
    if (model === undefined || !models.has(model)) {
      return refuse(c, refusals.unlistedModel(segment), {}, 'unlisted-model');
    }
    c.set('model', model);
    c.set('path', path);
    await next();
  };

  // A place is taken only once the body is in: callers who send their bodies slowly, or never,
  // hold no place that a call to the service could have had. A declared length is checked before
  // any byte is read; the body's reader stops any other body at the same size, and until it does,
  // such a body counts as of the largest size.
  const bodyIn: MiddlewareHandler<Env> = async (c, next) => {
    const declared =
      c.req.header('transfer-encoding') === undefined
        ? Number(c.req.header('content-length') ?? NaN)
        : NaN;
    // A count that is no count would spoil the sum for every later body.
    const room = Number.isSafeInteger(declared) && declared >= 0 ? declared : MAX_REQUEST_BYTES;
    if (room > MAX_REQUEST_BYTES) return refuse(c, refusals.tooLarge, {}, 'too-large');
    if (bodyBytes > 0 && bodyBytes + room > settings.bodyBytesInFlight) {
      return refuse(c, refusals.bodiesFull, { 'Retry-After': '1' }, 'body-bytes-cap');
    }
    bodyBytes += room;
    let body: BodyRead;
    try {
      body = await bodyOf(c, bodyRules);
    } finally {
      bodyBytes -= room;
    }
    if (typeof body === 'string')
      return refuseBody(c, body, settings.bodyIdleS, settings.bodyMinRate);
    c.set('body', body);
    await next();
  };

  const withinCap: MiddlewareHandler<Env> = async (c, next) => {
    if (inFlight >= settings.maxInFlight) {
      return refuse(c, refusals.busy, { 'Retry-After': '1' }, 'in-flight-cap');
    }
    inFlight++;
    try {
      await next();
    } finally {
      inFlight--;
    }
  };

  const forward = async (c: Context<Env>): Promise<Response> => {
    const path = c.get('path')!;
    // Only these two headers go on: no token, cookie or address of the caller.
    const headers: Record<string, string> = { 'x-goog-api-key': settings.serviceKey };
    const sentType = c.req.header('content-type');
    if (sentType !== undefined) headers['content-type'] = sentType;
    const sent = c.get('body')!;
    let reply: UpstreamReply;
    const asked = Date.now();
    const call = callSignal(watchCaller(c), timeoutMs, runtime.watchStop);
    try {
      reply = await upstream({
        origin: settings.upstream,
        path,
        headers,
        body: sent,
        signal: call.signal,
        maxReplyBytes: MAX_REPLY_BYTES,
      });
    } catch (error) {
      // Never a reset: a balancer would ask the other instance, and the service a second time.
      if (call.stopped()) {
        return refuse(c, refusals.stopped(settings.drainS), { Connection: 'close' }, 'stopped');
      }
      if (call.timedOut()) {
        return refuse(
          c,
          refusals.upstreamTimeout(settings.upstreamTimeoutS),
          {},
          'upstream-timeout',
        );
      }
      if (!(error instanceof UnpassableReply)) {
        const fault = faultName(error);
        // The process, not the service, is out of something: said so, and worth a retry.
        if (OUT_OF_DESCRIPTORS.has(fault)) {
          return refuse(c, refusals.noDescriptors, { 'Retry-After': '1' }, 'no-descriptors', fault);
        }
        return refuse(c, refusals.unreachable, {}, 'unreachable', fault);
      }
      return error.tooLarge
        ? refuse(c, refusals.replyTooLarge(MAX_REPLY_BYTES), {}, 'reply-too-large')
        : refuse(c, refusals.badReply, {}, 'unreadable-reply', error.reason);
    } finally {
      call.done();
    }
    observer?.upstream((Date.now() - asked) / 1000);
    if (!passableStatus(reply.status)) {
      return refuse(c, refusals.badReply, {}, 'upstream-status', String(reply.status));
    }
    const count = limits.countAnswer(c, reply.body, sent.byteLength);
    if (count !== undefined) {
      if (runtime.afterAnswer) runtime.afterAnswer(count);
      else await count();
    }
    const type = passedMediaType(reply.contentType, settings.serviceKey);
    const replyHeaders: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    if (NULL_BODY.has(reply.status)) return answer(c, null, reply.status, replyHeaders);
    const body = hideKey(reply.body, keyBytes);
    if (body.byteLength <= PIECE_BYTES) return answer(c, body, reply.status, replyHeaders);
    replyHeaders['content-length'] = String(body.byteLength);
    return answer(c, inPieces(body), reply.status, replyHeaders);
  };

  app.all(
    '/v1beta/models/:call{[^/]+:generateContent}',
    open,
    onlyPost,
    limits.wrongTokensUnderLimit,
    knownToken,
    listedModel,
    limits.withinCallerRate,
    bodyIn,
    limits.withinTokenRate,
    withinCap,
    // Once the body is in: what a call may cost is reckoned from its size.
    limits.withinBudget,
    forward,
  );
  observeRoutes(app, {
    healthy: async () => !runtime.stopping?.() && (await runtime.limits.healthy()),
    metrics: observer,
    metricsToken: settings.limits.metricsToken,
    wrongTokensUnderLimit: limits.wrongTokensUnderLimit,
    countWrongToken: limits.countWrongToken,
  });
  app.notFound((c) => refuse(c, refusals.notFound, {}, 'not-found'));
  app.onError((error, c) => refuse(c, refusals.internal, {}, 'internal', faultName(error)));
  return app;
}
