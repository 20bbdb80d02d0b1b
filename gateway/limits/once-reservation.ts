// A call's reservation ends once: by its answer's count or by its release, whichever comes first, so
// that the release every call makes on its way out undoes nothing once the answer was counted.

import type { BudgetReservation } from './gateway-limits';

/** A reservation whose settle or release, whichever comes first, is the only one that counts. */
export function onceReservation(
  settle: (tokens: number) => Promise<void>,
  release: () => Promise<void>,
) {
  let ended = false;
  const reservation: BudgetReservation = {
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
  return reservation;
}
