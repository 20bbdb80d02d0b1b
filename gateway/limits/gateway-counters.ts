// The Worker's shared counters: a Durable Object, one instance for each name (an app token's
// short id, or a caller), so that every location counts into the same place. Its storage's
// input gate lets no other call in between a read and its write, which keeps each count exact.
// The reservations of calls in flight lapse on their own, so that an isolate that dies mid-call does
// not keep the budget reserved for the rest of the day.

import type { DurableObjectState } from '@cloudflare/workers-types/index';

import { budgetShortfall } from './budget-shortfall';
import type { BudgetShortfall } from './gateway-limits';

export type CounterAsk =
  | { op: 'take' | 'reached'; points: number; windowMs: number; now: number }
  | { op: 'reserve'; day: string; id: string; tokens: number; budget: number; lapses: number }
  | { op: 'settle'; day: string; id: string; tokens: number }
  | { op: 'release'; day: string; id: string };

export interface CounterAnswer {
  /** Seconds to wait: set when over the rate (take) or at the limit (reached). */
  wait?: number;
  /** Set when a reservation is refused. */
  short?: BudgetShortfall;
}

interface Window {
  start: number;
  count: number;
}

interface Day {
  day: string;
  spent: number;
  /** Tokens reserved by each call in flight, and when the reservation lapses. */
  holds: Record<string, { tokens: number; lapses: number }>;
}

// An instance left alone this long has only a past window and a past day: it empties itself.
const KEPT_MS = 2 * 86_400_000;

export class GatewayCounters {
  constructor(private readonly state: DurableObjectState) {}

  async fetch(request: Request): Promise<Response> {
    return Response.json(await this.answer((await request.json()) as CounterAsk));
  }

  async alarm(): Promise<void> {
    await this.state.storage.deleteAll();
  }

  private async answer(ask: CounterAsk): Promise<CounterAnswer> {
    const storage = this.state.storage;
    if (ask.op === 'reserve' || ask.op === 'settle' || ask.op === 'release') {
      const kept = await storage.get<Day>('day');
      // A call let through before midnight and ended after it is counted on its own day, which
      // is over: nothing is kept of it.
      if (ask.op !== 'reserve' && kept?.day !== ask.day) return {};
      // A day kept before reservations were counted has none.
      const today: Day =
        kept?.day === ask.day
          ? { ...kept, holds: kept.holds ?? {} }
          : { day: ask.day, spent: 0, holds: {} };
      const now = Date.now();
      let reserved = 0;
      for (const [id, entry] of Object.entries(today.holds)) {
        if (entry.lapses <= now) delete today.holds[id];
        else reserved += entry.tokens;
      }
      if (ask.op === 'reserve') {
        const short = budgetShortfall(today.spent, reserved, ask.tokens, ask.budget);
        if (short) return { short };
        today.holds[ask.id] = { tokens: ask.tokens, lapses: ask.lapses };
      } else {
        delete today.holds[ask.id];
        if (ask.op === 'settle') today.spent += ask.tokens;
      }
      await storage.put('day', today);
      await storage.setAlarm(Date.now() + KEPT_MS);
      return {};
    }
    const kept = await storage.get<Window>('window');
    const live = kept && ask.now < kept.start + ask.windowMs ? kept : { start: ask.now, count: 0 };
    const wait = Math.max(1, Math.ceil((live.start + ask.windowMs - ask.now) / 1000));
    if (ask.op === 'reached') return live.count >= ask.points ? { wait } : {};
    const count = live.count + 1;
    await storage.put('window', { start: live.start, count });
    await storage.setAlarm(Date.now() + KEPT_MS);
    return count > ask.points ? { wait } : {};
  }
}
