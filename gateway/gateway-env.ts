// What the gateway's steps hand on to later ones for one request.

import type { BudgetHold } from './limits/gateway-limits';

export type GatewayEnv = {
  Variables: {
    model?: string;
    /** The call's path, parsed once for the model and the call upstream. */
    path?: string;
    tokenId?: string;
    /** The request's body, once it is in. */
    body?: Uint8Array<ArrayBuffer>;
    /** The caller as the per-caller limits count it. */
    caller?: string;
    /** Why the gateway refused, in one word that the log and the metrics share. */
    reason?: string;
    /** The fault behind the reason, for the log only. */
    detail?: string;
    /** What the call holds of the day's budget, and since when. */
    budgetHold?: { hold: BudgetHold; since: number };
    /** The CORS headers every answer to this request carries. */
    cors?: Record<string, string>;
  };
};
