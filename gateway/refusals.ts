// Every answer of the gateway's own, in one table: its HTTP status, the service's error code, the
// message and the one word that the log and the metrics give as its reason. They are written in
// the service's JSON error shape so that the app shows them as it shows the service's; texts of
// the service's own errors are the service's.

import {
  modelNotFound,
  NOT_FOUND_PATH,
  PAYLOAD_TOO_LARGE,
  type ServiceError,
} from '../contract/error-bodies';

const RETRY = { 'Retry-After': '1' };
const CLOSE = { Connection: 'close' };

interface RefusalEntry {
  status: number;
  error: string;
  message: string | ((...args: never[]) => string);
  reason: string;
  /** Headers the refusal always carries. */
  headers?: Readonly<Record<string, string>>;
}

export const REFUSALS = {
  badToken: {
    status: 403,
    error: 'PERMISSION_DENIED',
    message:
      'This gateway needs an app token it knows, in the x-goog-api-key header or the key parameter.',
    reason: 'bad-token',
  },
  unlistedModel: {
    status: 404,
    error: 'NOT_FOUND',
    message: (model: string) => modelNotFound(model).body.error.message,
    reason: 'unlisted-model',
  },
  notFound: {
    status: 404,
    error: 'NOT_FOUND',
    message: NOT_FOUND_PATH.body.error.message,
    reason: 'not-found',
  },
  wrongMethod: {
    status: 405,
    error: 'UNIMPLEMENTED',
    message: (method: string) => `${method} is not supported here: generateContent takes POST.`,
    reason: 'wrong-method',
    headers: { Allow: 'POST' },
  },
  tooLarge: {
    status: 400,
    error: 'INVALID_ARGUMENT',
    message: PAYLOAD_TOO_LARGE.body.error.message,
    reason: 'too-large',
  },
  wrongTokens: {
    status: 429,
    error: 'RESOURCE_EXHAUSTED',
    message: 'Too many requests without a valid app token from this address. Please retry later.',
    reason: 'wrong-tokens',
  },
  rate: {
    status: 429,
    error: 'RESOURCE_EXHAUSTED',
    message: 'Too many requests for this app token from this address. Please retry later.',
    reason: 'rate',
  },
  tokenRate: {
    status: 429,
    error: 'RESOURCE_EXHAUSTED',
    message: 'Too many requests for this app token. Please retry later.',
    reason: 'token-rate',
  },
  dailyBudget: {
    status: 429,
    error: 'RESOURCE_EXHAUSTED',
    message: "This app's daily budget of tokens is spent. Please retry after 00:00 UTC.",
    reason: 'daily-budget',
  },
  budgetReserved: {
    status: 429,
    error: 'RESOURCE_EXHAUSTED',
    message:
      "The rest of this app's daily budget is held by calls in progress. Please retry shortly.",
    reason: 'budget-held',
  },
  bodyIdle: {
    status: 408,
    error: 'DEADLINE_EXCEEDED',
    message: (seconds: number) =>
      `The request's body stopped coming for ${seconds} s (GATEWAY_BODY_IDLE_S).`,
    reason: 'body-idle',
    headers: CLOSE,
  },
  bodySlow: {
    status: 408,
    error: 'DEADLINE_EXCEEDED',
    message: (bytesPerS: number, seconds: number) =>
      `The request's body came slower than ${bytesPerS} bytes a second over ${seconds} s (GATEWAY_BODY_MIN_RATE).`,
    reason: 'body-slow',
    headers: CLOSE,
  },
  bodiesFull: {
    status: 503,
    error: 'UNAVAILABLE',
    message:
      'The gateway is receiving as many request bodies as it takes (GATEWAY_BODY_BYTES_IN_FLIGHT). Please retry.',
    reason: 'body-bytes-cap',
    headers: RETRY,
  },
  busy: {
    status: 503,
    error: 'UNAVAILABLE',
    message:
      'The gateway has as many calls in flight as it takes (GATEWAY_MAX_IN_FLIGHT). Please retry.',
    reason: 'in-flight-cap',
    headers: RETRY,
  },
  stopping: {
    status: 503,
    error: 'UNAVAILABLE',
    message: 'This gateway is stopping and takes no new calls. Please retry.',
    reason: 'stopping',
    headers: { ...RETRY, ...CLOSE },
  },
  // 504, not 503: a balancer hands a 503 to another instance, which would ask the service again.
  stopped: {
    status: 504,
    error: 'DEADLINE_EXCEEDED',
    message: (seconds: number) =>
      `This gateway stopped before the service answered, after waiting ${seconds} s (GATEWAY_DRAIN_S).`,
    reason: 'stopped',
    headers: CLOSE,
  },
  upstreamTimeout: {
    status: 504,
    error: 'DEADLINE_EXCEEDED',
    message: (seconds: number) =>
      `The service did not answer within the gateway's limit of ${seconds} s (GATEWAY_UPSTREAM_TIMEOUT_S).`,
    reason: 'upstream-timeout',
  },
  unreachable: {
    status: 502,
    error: 'UNAVAILABLE',
    message: 'The gateway could not reach the service.',
    reason: 'unreachable',
  },
  noDescriptors: {
    status: 503,
    error: 'UNAVAILABLE',
    message: 'The gateway has run out of file descriptors; see its log. Please retry.',
    reason: 'no-descriptors',
    headers: RETRY,
  },
  replyTooLarge: {
    status: 502,
    error: 'UNAVAILABLE',
    message: (bytes: number) => `The service's reply passed the gateway's limit of ${bytes} bytes.`,
    reason: 'reply-too-large',
  },
  unreadableReply: {
    status: 502,
    error: 'UNAVAILABLE',
    message: 'The service sent a reply that the gateway cannot pass on.',
    reason: 'unreadable-reply',
  },
  upstreamStatus: {
    status: 502,
    error: 'UNAVAILABLE',
    message: 'The service sent a reply that the gateway cannot pass on.',
    reason: 'upstream-status',
  },
  // Node's HTTP parser refuses these before the gateway sees a request.
  unreadable: {
    status: 400,
    error: 'INVALID_ARGUMENT',
    message: 'The request could not be read as HTTP.',
    reason: 'unreadable',
  },
  headersTooLarge: {
    status: 431,
    error: 'INVALID_ARGUMENT',
    message: "The request's headers are too large.",
    reason: 'headers-too-large',
  },
  tooSlow: {
    status: 408,
    error: 'DEADLINE_EXCEEDED',
    message: 'The request did not arrive in time.',
    reason: 'too-slow',
  },
  internal: {
    status: 500,
    error: 'INTERNAL',
    message: 'The gateway failed; see its log.',
    reason: 'internal',
  },
  misconfigured: {
    status: 500,
    error: 'INTERNAL',
    message: 'The gateway is not configured; see its log.',
    reason: 'not-configured',
  },
} as const satisfies Record<string, RefusalEntry>;

export type RefusalName = keyof typeof REFUSALS;

/** Why the gateway refused, as its log and metrics say. */
export type RefusalReason = (typeof REFUSALS)[RefusalName]['reason'];

/** What a refusal's message is made from, where it names a value. */
export type MessageArgs<N extends RefusalName> = (typeof REFUSALS)[N]['message'] extends (
  ...args: infer A
) => string
  ? A
  : [];

export function refusalBody<N extends RefusalName>(name: N, ...args: MessageArgs<N>): ServiceError {
  const { status, error, message }: RefusalEntry = REFUSALS[name];
  const text = typeof message === 'string' ? message : message(...(args as never[]));
  return { status, body: { error: { code: status, message: text, status: error } } };
}

/** The headers a refusal always carries. */
export function refusalHeaders(name: RefusalName): Readonly<Record<string, string>> | undefined {
  const entry: RefusalEntry = REFUSALS[name];
  return entry.headers;
}

// Written as the service writes its errors, so that the app shows them alike.
export const REFUSAL_TYPE = 'application/json; charset=UTF-8';

export function refusalText(refusal: ServiceError): string {
  return JSON.stringify(refusal.body, null, 2) + '\n';
}

/** A refusal outside a request's steps, with no CORS headers. */
export function refusalResponse(refusal: ServiceError): Response {
  return new Response(refusalText(refusal), {
    status: refusal.status,
    headers: { 'content-type': REFUSAL_TYPE },
  });
}
