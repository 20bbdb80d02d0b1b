// The Worker's shared counters: a Durable Object, one instance for each name (an app token's
// short id, or a caller), so that every location counts into the same place. Its storage's
// input gate lets no other call in between a read and its write, which keeps each count exact.

export interface DurableStorage {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  deleteAll(): Promise<void>;
  setAlarm(at: number): Promise<void>;
}

export type CounterAsk =
  | { op: 'take' | 'reached'; points: number; windowMs: number; now: number }
  | { op: 'spent'; day: string }
  | { op: 'add'; day: string; tokens: number };

export interface CounterAnswer {
  /** Seconds to wait: set when over the rate (take) or at the limit (reached). */
  wait?: number;
  spent?: number;
}

interface Window {
  start: number;
  count: number;
}

interface Day {
  day: string;
  spent: number;
}

// An instance left alone this long holds only a past window and a past day: it empties itself.
const KEPT_MS = 2 * 86_400_000;

export class GatewayCounters {
  constructor(private readonly state: { storage: DurableStorage }) {}

  async fetch(request: Request): Promise<Response> {
    return Response.json(await this.answer((await request.json()) as CounterAsk));
  }

  async alarm(): Promise<void> {
    await this.state.storage.deleteAll();
  }

  private async answer(ask: CounterAsk): Promise<CounterAnswer> {
    const storage = this.state.storage;
    if (ask.op === 'spent' || ask.op === 'add') {
      const kept = await storage.get<Day>('day');
      const spent = kept?.day === ask.day ? kept.spent : 0;
      if (ask.op === 'spent') return { spent };
      await storage.put('day', { day: ask.day, spent: spent + ask.tokens });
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
