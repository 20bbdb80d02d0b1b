import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { GatewayEnv } from './gateway-env';
import { REFUSAL_TYPE, refusalText, type Refusal } from './refusals';

// Answers go through the context (c.body), not a Response of their own: Hono would copy a
// separate Response, body stream and all, to add the CORS headers already set.
export function refuse(
  c: Context<GatewayEnv>,
  refusal: Refusal,
  headers: Record<string, string> = {},
  reason?: string,
  /** The fault behind the reason, for the log only: a code or a status, never a message. */
  detail?: string,
): Response {
  if (reason !== undefined) c.set('reason', reason);
  if (detail !== undefined) c.set('detail', detail);
  return c.body(refusalText(refusal), refusal.status as ContentfulStatusCode, {
    'content-type': REFUSAL_TYPE,
    ...headers,
  });
}
