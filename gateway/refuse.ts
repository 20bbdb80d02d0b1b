// How a step refuses a call: by the refusal's name in the table, its reason set for the log.

import type { Context } from 'hono';

import { answer } from './answer';
import {
  REFUSAL_TYPE,
  REFUSALS,
  refusalBody,
  refusalHeaders,
  refusalText,
  type MessageArgs,
  type RefusalName,
} from './refusals';

interface RefuseOptions {
  /** Seconds the caller is asked to wait before it tries again. */
  retryAfterS?: number;
  headers?: Record<string, string>;
  /** The fault behind the reason, for the log only: a code or a status, never a message. */
  detail?: string;
}

/** The options, and the values the refusal's message names where it names any. */
export type RefuseWith<N extends RefusalName> =
  MessageArgs<N> extends []
    ? [options?: RefuseOptions]
    : [options: RefuseOptions & { args: MessageArgs<N> }];

export function refuse<N extends RefusalName>(
  c: Context,
  name: N,
  ...[options]: RefuseWith<N>
): Response {
  c.set('reason', REFUSALS[name].reason);
  if (options?.detail !== undefined) c.set('detail', options.detail);
  const args = (options !== undefined && 'args' in options ? options.args : []) as MessageArgs<N>;
  const refusal = refusalBody(name, ...args);
  const headers: Record<string, string> = { 'content-type': REFUSAL_TYPE };
  Object.assign(headers, refusalHeaders(name), options?.headers);
  if (options?.retryAfterS !== undefined) headers['Retry-After'] = String(options.retryAfterS);
  return answer(c, refusalText(refusal), refusal.status, headers);
}
