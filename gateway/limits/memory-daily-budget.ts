// Daily token counts in this process's memory: only today's count of each token is kept, with
// what the calls in flight have reserved.

import { budgetShortfall } from './budget-shortfall';
import type { DailyBudget } from './gateway-limits';
import { onceReservation } from './once-reservation';

interface Tally {
  day: string;
  spent: number;
  reserved: number;
}

export function memoryDailyBudget(): DailyBudget {
  const tallies = new Map<string, Tally>();
  const tally = (tokenId: string, day: string): Tally => {
    const kept = tallies.get(tokenId);
    if (kept?.day === day) return kept;
    const fresh = { day, spent: 0, reserved: 0 };
    tallies.set(tokenId, fresh);
    return fresh;
  };
  return {
    async reserve(tokenId, day, tokens, budget) {
      const today = tally(tokenId, day);
      const short = budgetShortfall(today.spent, today.reserved, tokens, budget);
      if (short) return short;
      today.reserved += tokens;
      // A call that ends after midnight counts on the day it was let through.
      return onceReservation(
        async (used) => {
          today.reserved -= tokens;
          today.spent += used;
        },
        async () => {
          today.reserved -= tokens;
        },
      );
    },
  };
}
