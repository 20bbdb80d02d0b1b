// What the gateway counts before it calls the service, whatever store keeps the counts.

import type { RateLimiter } from '../rate-limiter';

export interface WrongTokenCounter {
  /** Seconds left in the caller's window once its wrong tokens have reached the limit. */
  reached(caller: string): Promise<number | undefined>;
  /** Counts one missing or refused token of the caller. */
  count(caller: string): Promise<void>;
}

export interface DailyBudget {
  /** The tokens counted for `tokenId` on the UTC day `day`. */
  spent(tokenId: string, day: string): Promise<number>;
  add(tokenId: string, day: string, tokens: number): Promise<void>;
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
