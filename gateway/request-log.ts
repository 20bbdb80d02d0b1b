// One JSON line per request, as log collectors read them. It names the token by its short id and
// has no key, token, prompt or picture in it.

import type { LogReason } from './caller/caller-left';

export interface RequestEnd {
  /** When the request came, as epoch milliseconds. */
  started: number;
  model?: string;
  status: number;
  tokenId?: string;
  /** Why a request was refused or failed, in one word; absent for an answer. */
  reason?: LogReason;
  /** The fault behind the reason: a code or a status, never a message. */
  detail?: string;
}

export function requestLogLine({
  started,
  model,
  status,
  tokenId,
  reason,
  detail,
}: RequestEnd): string {
  // One object, its optional fields added in place: spread ones would build two more each line.
  const line: Record<string, string | number> = {
    time: new Date(started).toISOString(),
    model: model ?? '-',
    status,
    token: tokenId ?? '-',
    ms: Date.now() - started,
  };
  if (reason !== undefined) line.reason = reason;
  if (detail !== undefined) line.detail = detail;
  return JSON.stringify(line);
}
