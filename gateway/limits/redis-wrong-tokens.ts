// The wrong-token count in Redis, counted through rate-limiter-flexible. Every call looks at its
// caller's count first, and one GET a call would cost each request a tenth of the rest of the
// gateway. Most callers have no wrong token at all: for them that finding is kept a second, and
// dropped as soon as this gateway counts one of theirs. A caller with any is looked up each
// time, so one stopped on another instance is stopped here too; only ten wrong tokens sent
// elsewhere within the second after a clean look here pass unseen for the rest of it.

import { RateLimiterRes } from 'rate-limiter-flexible';

import type { CountingLimiter } from './flexible-limiter';
import type { WrongTokenCounter } from './gateway-limits';

const FRESH_MS = 1_000;
// Looks kept past this many callers are dropped once they are stale.
const KEPT_LOOKS = 10_000;

export function redisWrongTokens(limiter: CountingLimiter): WrongTokenCounter {
  const looks = new Map<string, { blocked: boolean; until: number }>();
  const keep = (caller: string, blocked: boolean, until: number) => {
    if (looks.size >= KEPT_LOOKS) {
      const now = Date.now();
      for (const [name, look] of looks) if (look.until <= now) looks.delete(name);
    }
    looks.set(caller, { blocked, until });
  };
  const wait = (until: number) => Math.max(1, Math.ceil((until - Date.now()) / 1000));
  return {
    async reached(caller) {
      const kept = looks.get(caller);
      if (kept && Date.now() < kept.until) return kept.blocked ? wait(kept.until) : undefined;
      const counted = await limiter.get(caller);
      if (counted === null) {
        keep(caller, false, Date.now() + FRESH_MS);
        return undefined;
      }
      if (counted.consumedPoints < limiter.points) return undefined;
      const until = Date.now() + counted.msBeforeNext;
      keep(caller, true, until);
      return wait(until);
    },
    async count(caller) {
      let counted: RateLimiterRes;
      try {
        counted = await limiter.consume(caller);
      } catch (refused) {
        if (!(refused instanceof RateLimiterRes)) throw refused;
        counted = refused;
      }
      if (counted.consumedPoints >= limiter.points) {
        keep(caller, true, Date.now() + counted.msBeforeNext);
      } else {
        looks.delete(caller);
      }
    },
  };
}
