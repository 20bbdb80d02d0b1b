// What the gateway counts before it calls the service, whatever store keeps the counts.

import type { RateLimiter } from '../rate-limiter';

export interface WrongTokenCounter {
  /** Seconds left in the caller's window once its wrong tokens have reached the limit. */
  reached(caller: string): Promise<number | undefined>;
  /** Counts one missing or refused token of the caller. */
  count(caller: string): Promise<void>;
}

/** Tokens held for one call let through, until its answer is counted or it ends without one. */
export interface BudgetHold {
  /** Counts what the call's answer cost in place of what was held. */
  settle(tokens: number): Promise<void>;
  /** Lets go of what was held: the call ended without an answer to count. */
  release(): Promise<void>;
}

/** Why a call was not let through: the day's tokens are spent, or held by calls in flight. */
export type BudgetShortfall = 'spent' | 'held';

export interface DailyBudget {
  /**
   * Holds `tokens` for a call of `tokenId` on the UTC day `day` when what is spent and held
   * leaves room for them within `budget` (see budgetShortfall).
   */
  hold(
    tokenId: string,
    day: string,
    tokens: number,
    budget: number,
  ): Promise<BudgetHold | BudgetShortfall>;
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
