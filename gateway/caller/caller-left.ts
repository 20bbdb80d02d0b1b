import type { RefusalReason } from '../refusals';

/** Why a request's log line says it ended as it did, where no refusal of the gateway's did it. */
export type LogReason = RefusalReason | 'caller-left' | 'send-timeout';

/** What cut a request short: the status where the server answered itself, and why. */
export interface Cut {
  status?: number;
  reason: LogReason;
}

/** What the log and the metrics say of a call whose caller left before its answer was out. */
export const CALLER_LEFT = { status: 499, reason: 'caller-left' } as const satisfies Cut;
