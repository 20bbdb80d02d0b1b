// What the gateway counts before it calls the service, whatever store keeps the counts.

import type { RateLimiter } from '../rate-limiter';

export interface WrongTokenCounter {
  /** Seconds left in the caller's window once its wrong tokens have reached the limit. */
  reached(caller: string): Promise<number | undefined>;
  /** Counts one missing or refused token of the caller. */
  count(caller: string): Promise<void>;
}

/** Tokens reserved for one call let through, until its answer is counted or it ends without one. */
export interface BudgetReservation {
  /** Counts what the call's answer cost in place of what was reserved. */
  settle(tokens: number): Promise<void>;
  /** Lets go of what was reserved: the call ended without an answer to count. */
  release(): Promise<void>;
}

/** Why a call was not let through: the day's tokens are spent, or reserved by calls in flight. */
export type BudgetShortfall = 'spent' | 'reserved';

export interface DailyBudget {
  /**
   * Reserves `tokens` for a call of `tokenId` on the UTC day `day` when what is spent and reserved
   * leaves room for them within `budget` (see budgetShortfall).
   */
  reserve(
    tokenId: string,
    day: string,
    tokens: number,
    budget: number,
  ): Promise<BudgetReservation | BudgetShortfall>;
}

export interface GatewayLimits {
  wrongTokens: WrongTokenCounter;
  /** Per app token and caller. */
  perCaller: RateLimiter;
  /** Per app token over all callers. */
  perToken: RateLimiter;
  budget: DailyBudget;
  /** False while the shared store cannot be reached (the counts then stay in this process). */
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}
