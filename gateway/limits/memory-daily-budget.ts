// Daily token counts in this process's memory: only today's count of each token is kept.

import type { DailyBudget } from './gateway-limits';

export function memoryDailyBudget(): DailyBudget {
  const days = new Map<string, { day: string; spent: number }>();
  return {
    async spent(tokenId, day) {
      const kept = days.get(tokenId);
      return kept?.day === day ? kept.spent : 0;
    },
    async add(tokenId, day, tokens) {
      const kept = days.get(tokenId);
      days.set(tokenId, { day, spent: (kept?.day === day ? kept.spent : 0) + tokens });
    },
  };
}
