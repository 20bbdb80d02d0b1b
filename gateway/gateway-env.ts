// What the gateway's steps hand on to later ones for one request. The variables every step may
// meet unset are in Hono's own map; a step names in its `StepEnv` those it sets or reads, which
// are set by then.

import type { BudgetReservation } from './limits/gateway-limits';
import type { RefusalReason } from './refusals';
import type { UpstreamReply } from './upstream/upstream';

declare module 'hono' {
  interface ContextVariableMap {
    model?: string;
    tokenId?: string;
    /** The caller as the per-caller limits count it. */
    caller?: string;
    /** Why the gateway refused, in one word that the log and the metrics share. */
    reason?: RefusalReason;
    /** The fault behind the reason, for the log only. */
    detail?: string;
    /** How long the service took to answer, once it did: the metrics read it at the end. */
    upstreamSeconds?: number;
    /** The CORS headers every answer to this request carries. */
    cors?: Record<string, string>;
  }
}

/** What the steps set on the way in, each once. */
export interface CallVariables {
  model: string;
  /** The call's path, parsed once for the model and the call upstream. */
  path: string;
  tokenId: string;
  /** Bytes the body may come to: its declared length, else the largest a body may be. */
  bodySize: number;
  /** The request's body, once it is in. */
  body: Uint8Array<ArrayBuffer>;
  /** What the call reserved of the day's budget, and since when; unset once counted. */
  reservation: { reservation: BudgetReservation; since: number } | undefined;
  /** The service's reply, once it came. */
  reply: UpstreamReply;
}

/** The Hono env of a step that reads or sets `Names`. */
export type StepEnv<Names extends keyof CallVariables = never> = {
  Variables: Pick<CallVariables, Names>;
};
