import type { Context } from 'hono';

import { answer } from './answer';
import { REFUSAL_TYPE, refusalText, type Refusal } from './refusals';

export function refuse(
  c: Context,
  refusal: Refusal,
  headers: Record<string, string> = {},
  reason?: string,
  /** The fault behind the reason, for the log only: a code or a status, never a message. */
  detail?: string,
): Response {
  if (reason !== undefined) c.set('reason', reason);
  if (detail !== undefined) c.set('detail', detail);
  return answer(c, refusalText(refusal), refusal.status, {
    'content-type': REFUSAL_TYPE,
    ...headers,
  });
}
