// A call's hold ends once: by its answer's count or by its release, whichever comes first, so
// that the release every call makes on its way out undoes nothing once the answer was counted.

import type { BudgetHold } from './gateway-limits';

/** A hold whose settle or release, whichever comes first, is the only one that counts. */
export function onceHold(settle: (tokens: number) => Promise<void>, release: () => Promise<void>) {
  let ended = false;
  const hold: BudgetHold = {
    async settle(tokens) {
      if (ended) return;
      ended = true;
      await settle(tokens);
    },
    async release() {
      if (ended) return;
      ended = true;
      await release();
    },
  };
  return hold;
}
