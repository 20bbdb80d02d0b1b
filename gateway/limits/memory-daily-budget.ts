// Daily token counts in this process's memory: only today's count of each token is kept, with
// what the calls in flight hold.

import { budgetShortfall } from './budget-shortfall';
import type { DailyBudget } from './gateway-limits';
import { onceHold } from './once-hold';

interface Tally {
  day: string;
  spent: number;
  held: number;
}

export function memoryDailyBudget(): DailyBudget {
  const tallies = new Map<string, Tally>();
  const tally = (tokenId: string, day: string): Tally => {
    const kept = tallies.get(tokenId);
    if (kept?.day === day) return kept;
    const fresh = { day, spent: 0, held: 0 };
    tallies.set(tokenId, fresh);
    return fresh;
  };
  return {
    async hold(tokenId, day, tokens, budget) {
      const today = tally(tokenId, day);
      const short = budgetShortfall(today.spent, today.held, tokens, budget);
      if (short) return short;
      today.held += tokens;
      // A call that ends after midnight counts on the day it was let through.
      return onceHold(
        async (used) => {
          today.held -= tokens;
          today.spent += used;
        },
        async () => {
          today.held -= tokens;
        },
      );
    },
  };
}
