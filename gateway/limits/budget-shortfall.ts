// The one rule every budget store applies (the Redis script restates it in Lua): a call goes
// through only if what is spent, what calls in flight have reserved and what it may cost fit the budget.
// With nothing reserved one call may go while anything is left, so that the rest of a day smaller
// than one call's estimate is still spent, one call at a time.

import type { BudgetShortfall } from './gateway-limits';

export function budgetShortfall(
  spent: number,
  reserved: number,
  tokens: number,
  budget: number,
): BudgetShortfall | undefined {
  if (spent >= budget) return 'spent';
  if (reserved > 0 && spent + reserved + tokens > budget) return 'reserved';
  return undefined;
}
