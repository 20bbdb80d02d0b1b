// The gateway's own answers, in the service's JSON error shape so that the app shows them as it
// shows the service's. Texts of the service's own errors are the service's.

import {
  modelNotFound,
  NOT_FOUND_PATH,
  PAYLOAD_TOO_LARGE,
  type ServiceError,
} from '../contract/error-bodies';

export type Refusal = ServiceError;

export function refusal(code: number, status: string, message: string): Refusal {
  return { status: code, body: { error: { code, message, status } } };
}

export const refusals = {
  badToken: refusal(
    403,
    'PERMISSION_DENIED',
    'This gateway needs an app token it knows, in the x-goog-api-key header or the key parameter.',
  ),
  unlistedModel: modelNotFound,
  notFound: NOT_FOUND_PATH,
  wrongMethod: (method: string) =>
    refusal(405, 'UNIMPLEMENTED', `${method} is not supported here: generateContent takes POST.`),
  tooLarge: PAYLOAD_TOO_LARGE,
  rateExceeded: refusal(
    429,
    'RESOURCE_EXHAUSTED',
    'Too many requests for this app token from this address. Please retry later.',
  ),
  unreachable: refusal(502, 'UNAVAILABLE', 'The gateway could not reach the service.'),
  upstreamTimeout: (seconds: number) =>
    refusal(
      504,
      'DEADLINE_EXCEEDED',
      `The service did not answer within the gateway's limit of ${seconds} s (GATEWAY_UPSTREAM_TIMEOUT_S).`,
    ),
  busy: refusal(
    503,
    'UNAVAILABLE',
    'The gateway has as many calls in flight as it takes (GATEWAY_MAX_IN_FLIGHT). Please retry.',
  ),
  bodyIdle: (seconds: number) =>
    refusal(
      408,
      'DEADLINE_EXCEEDED',
      `The request's body stopped coming for ${seconds} s (GATEWAY_BODY_IDLE_S).`,
    ),
  bodySlow: (bytesPerS: number, seconds: number) =>
    refusal(
      408,
      'DEADLINE_EXCEEDED',
      `The request's body came slower than ${bytesPerS} bytes a second over ${seconds} s (GATEWAY_BODY_MIN_RATE).`,
    ),
  bodiesFull: refusal(
    503,
    'UNAVAILABLE',
    'The gateway is receiving as many request bodies as it takes (GATEWAY_BODY_BYTES_IN_FLIGHT). Please retry.',
  ),
  noDescriptors: refusal(
    503,
    'UNAVAILABLE',
    'The gateway has run out of file descriptors; see its log. Please retry.',
  ),
  // 504, not 503: a balancer hands a 503 to another instance, which would ask the service again.
  stopped: (seconds: number) =>
    refusal(
      504,
      'DEADLINE_EXCEEDED',
      `This gateway stopped before the service answered, after waiting ${seconds} s (GATEWAY_DRAIN_S).`,
    ),
  stopping: refusal(
    503,
    'UNAVAILABLE',
    'This gateway is stopping and takes no new calls. Please retry.',
  ),
  replyTooLarge: (bytes: number) =>
    refusal(
      502,
      'UNAVAILABLE',
      `The service's reply passed the gateway's limit of ${bytes} bytes.`,
    ),
  badReply: refusal(
    502,
    'UNAVAILABLE',
    'The service sent a reply that the gateway cannot pass on.',
  ),
  // Node's HTTP parser refuses these before the gateway sees a request.
  unreadable: refusal(400, 'INVALID_ARGUMENT', 'The request could not be read as HTTP.'),
  headersTooLarge: refusal(431, 'INVALID_ARGUMENT', "The request's headers are too large."),
  tooSlow: refusal(408, 'DEADLINE_EXCEEDED', 'The request did not arrive in time.'),
  internal: refusal(500, 'INTERNAL', 'The gateway failed; see its log.'),
  misconfigured: refusal(500, 'INTERNAL', 'The gateway is not configured; see its log.'),
};

// Written as the service writes its errors, so that the app shows them alike.
export const REFUSAL_TYPE = 'application/json; charset=UTF-8';

export function refusalText(refusal: Refusal): string {
  return JSON.stringify(refusal.body, null, 2) + '\n';
}

export function refusalResponse(refusal: Refusal): Response {
  return new Response(refusalText(refusal), {
    status: refusal.status,
    headers: { 'content-type': REFUSAL_TYPE },
  });
}
