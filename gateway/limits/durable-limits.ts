// The Worker's limits: the rate per app token and caller on the rate-limiting binding (counted
// per Cloudflare location, as Workers offers it), everything else in the GatewayCounters
// Durable Object, exact across locations.

import type { DurableObjectNamespace } from '@cloudflare/workers-types/index';

import type { RateLimiter } from '../rate-limiter';
import type { CounterAnswer, CounterAsk } from './gateway-counters';
import type { GatewayLimits } from './gateway-limits';
import { WINDOW_SECONDS, WRONG_TOKENS_PER_MINUTE, type LimitSettings } from './limit-settings';
import { onceReservation } from './once-reservation';

const WINDOW_MS = WINDOW_SECONDS * 1000;

export function durableLimits(
  counters: DurableObjectNamespace,
  perCaller: RateLimiter,
  settings: LimitSettings,
  /** The longest a call can be in flight: its reservation on the budget lapses after it. */
  reservationMs: number,
  clock: () => number = Date.now,
): GatewayLimits {
  const ask = async (name: string, question: CounterAsk): Promise<CounterAnswer> => {
    const counter = counters.get(counters.idFromName(name));
    // The URL only routes to the object; the question is in the body.
    const reply = await counter.fetch('https://counters/', {
      method: 'POST',
      body: JSON.stringify(question),
    });
    return (await reply.json()) as CounterAnswer;
  };
  const window = (op: 'take' | 'reached', points: number) => ({
    op,
    points,
    windowMs: WINDOW_MS,
    now: clock(),
  });
  return {
    wrongTokens: {
      reached: async (caller) =>
        (await ask(`caller:${caller}`, window('reached', WRONG_TOKENS_PER_MINUTE))).wait,
      count: async (caller) => {
        await ask(`caller:${caller}`, window('take', WRONG_TOKENS_PER_MINUTE));
      },
    },
    perCaller,
    perToken: {
      take: async (tokenId) =>
        (await ask(`token:${tokenId}`, window('take', settings.tokenRatePerMinute))).wait,
    },
    budget: {
      async reserve(tokenId, day, tokens, budget) {
        const name = `token:${tokenId}`;
        const id = crypto.randomUUID();
        const { short } = await ask(name, {
          op: 'reserve',
          day,
          id,
          tokens,
          budget,
          lapses: Date.now() + reservationMs,
        });
        if (short) return short;
        return onceReservation(
          async (used) => {
            await ask(name, { op: 'settle', day, id, tokens: used });
          },
          async () => {
            await ask(name, { op: 'release', day, id });
          },
        );
      },
    },
    // The platform keeps the object reachable; there is no store of ours to lose.
    healthy: async () => true,
    close: async () => undefined,
  };
}
