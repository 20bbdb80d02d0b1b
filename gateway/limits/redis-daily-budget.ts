// Daily token counts in Redis, shared by every instance: a counter a token and day of what the
// answers cost (kept two days, so that a count outlives the day's end wherever the clocks
// differ a little), and beside it the reservations of the calls in flight, each lapsing on its own
// so that an instance that dies mid-call does not keep the budget reserved for the rest of the day.
//
// One script a token does a whole round of the event loop: it counts the answers that came in
// place of their reservations, then takes or refuses the reservations asked for, so that two instances
// never both take the last room. A script a call would cost each request about a tenth of the
// gateway's time. The round's script goes out before any later call's on the same connection,
// which Redis runs in order: a caller's next call always finds its last one counted.
//
// While Redis is away this process goes on from the count it last saw, and sends what it
// counted meanwhile once Redis is back.

import { randomUUID } from 'node:crypto';

import type Redis from 'ioredis';
import type { Result } from 'ioredis';

import { budgetShortfall } from './budget-shortfall';
import type { BudgetReservation, BudgetShortfall, DailyBudget } from './gateway-limits';
import { onceReservation } from './once-reservation';
import type { RedisWatch } from './redis-watch';

declare module 'ioredis' {
  interface RedisCommander<Context> {
    dailyTokensTurn(
      spentKey: string,
      heldKey: string,
      markKey: string,
      ...args: (string | number)[]
    ): Result<number[], Context>;
  }
}

const KEPT_SECONDS = 2 * 86_400;
// Reservations given up in one script at most.
const MEMBERS_A_ROUND = 1_000;
// A sum whose sending timed out is sent again once Redis answers, which is after the first
// sending ran if it ever does: its mark need outlive that by little.
const MARKED_MS = 60_000;

// KEYS: the day's count, its reservations, and the mark of this sum once counted. ARGV: now, when
// reservations taken now lapse, their key's life (s), the count's life (s), the mark's life (ms), the
// tokens counted, how many reservations they replace, those reservations, then a member, tokens and budget
// for each reservation asked. A reservation is "<id>:<tokens>", scored with when it lapses. Answers: the
// count, then 0 (reserved), 1 (spent) or 2 (reserved by others) for each reservation asked.
const TURN = `
local now, lapses, life, kept, marked = ARGV[1], ARGV[2], ARGV[3], ARGV[4], ARGV[5]
local counted, replaced = tonumber(ARGV[6]), tonumber(ARGV[7])
-- A sum sent again, since its first sending timed out and may yet have run, counts once.
local fresh = (counted > 0 or replaced > 0) and redis.call('SET', KEYS[3], 1, 'NX', 'PX', marked)
local spent
if fresh then
  for i = 8, 7 + replaced do redis.call('ZREM', KEYS[2], ARGV[i]) end
end
if fresh and counted > 0 then
  spent = redis.call('INCRBY', KEYS[1], counted)
  if redis.call('TTL', KEYS[1]) < 0 then redis.call('EXPIRE', KEYS[1], kept) end
else
  spent = tonumber(redis.call('GET', KEYS[1]) or '0')
end
local answers = {spent}
if #ARGV == 7 + replaced then return answers end
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now)
local reserved = 0
for _, reservation in ipairs(redis.call('ZRANGE', KEYS[2], 0, -1)) do
  reserved = reserved + tonumber(string.match(reservation, ':(%d+)$'))
end
for i = 8 + replaced, #ARGV, 3 do
  local tokens, budget = tonumber(ARGV[i + 1]), tonumber(ARGV[i + 2])
  if spent >= budget then
    answers[#answers + 1] = 1
  elseif reserved > 0 and spent + reserved + tokens > budget then
    answers[#answers + 1] = 2
  else
    redis.call('ZADD', KEYS[2], lapses, ARGV[i])
    reserved = reserved + tokens
    answers[#answers + 1] = 0
  end
end
redis.call('EXPIRE', KEYS[2], life)
return answers
`;

interface Ask {
  member: string;
  tokens: number;
  budget: number;
  /** Redis's answer, or undefined when Redis failed. */
  answered(code: number | undefined): void;
}

interface Sum {
  mark: string;
  tokens: number;
  members: string[];
}

interface Tally {
  tokenId: string;
  day: string;
  /** The shared count as Redis last gave it. */
  shared: number;
  /** Counted here and not in Redis yet (all of it while Redis is away). */
  unsent: number;
  /** The reservations of those answers, to be taken off in Redis with them. */
  settled: string[];
  /** Sums whose sending failed or timed out, to be sent again under the same mark. */
  unsure: Sum[];
  /** Reservations asked for this round. */
  asks: Ask[];
  /** What this process's calls in flight have reserved, wherever they reserved it. */
  reserved: number;
}

export interface RedisDailyBudget extends DailyBudget {
  /** Sends what is counted here and not in Redis yet. */
  flush(): Promise<void>;
}

export function redisDailyBudget(
  client: Redis,
  watch: RedisWatch,
  keyPrefix: string,
  reservationMs: number,
): RedisDailyBudget {
  client.defineCommand('dailyTokensTurn', { numberOfKeys: 3, lua: TURN });
  const tallies = new Map<string, Tally>();
  let latestDay = '';
  const tally = (tokenId: string, day: string): Tally => {
    const name = `${day}:${tokenId}`;
    const kept = tallies.get(name);
    if (kept) return kept;
    if (day > latestDay) latestDay = day;
    const fresh = {
      tokenId,
      day,
      shared: 0,
      unsent: 0,
      settled: [],
      unsure: [],
      asks: [],
      reserved: 0,
    };
    tallies.set(name, fresh);
    return fresh;
  };

  /** Runs one round's script: the count's answer, or undefined when Redis failed or is away. */
  const runTurn = async (today: Tally, sum: Sum, asks: Ask[]) => {
    const now = Date.now();
    try {
      return await watch.unlessAway(
        client.dailyTokensTurn(
          `${keyPrefix}:daily-tokens:${today.day}:${today.tokenId}`,
          `${keyPrefix}:held-tokens:${today.day}:${today.tokenId}`,
          `${keyPrefix}:counted:${sum.mark}`,
          now,
          now + reservationMs,
          Math.ceil(reservationMs / 1000),
          KEPT_SECONDS,
          MARKED_MS,
          sum.tokens,
          sum.members.length,
          ...sum.members,
          ...asks.flatMap((ask) => [ask.member, ask.tokens, ask.budget]),
        ),
      );
    } catch {
      return undefined;
    }
  };
  const send = async (today: Tally) => {
    for (const unsure of [...today.unsure]) {
      const again = await runTurn(today, unsure, []);
      if (again === undefined) break;
      // Another round may have sent it meanwhile: its mark let it count once.
      if (today.unsure.includes(unsure)) today.unsure.splice(today.unsure.indexOf(unsure), 1);
      today.shared = again[0];
    }
    const sum = {
      mark: randomUUID(),
      tokens: today.unsent,
      members: today.settled.splice(0, MEMBERS_A_ROUND),
    };
    const asks = today.asks.splice(0);
    today.unsent -= sum.tokens;
    const turned = today.unsure.length > 0 ? undefined : await runTurn(today, sum, asks);
    if (turned === undefined) {
      watch.failed();
      if (sum.tokens > 0 || sum.members.length > 0) today.unsure.push(sum);
      for (const ask of asks) ask.answered(undefined);
      return;
    }
    const [spent, ...answers] = turned;
    today.shared = spent;
    asks.forEach((ask, i) => ask.answered(answers[i]));
  };
  let round: ReturnType<typeof setImmediate> | undefined;
  let sending: Promise<unknown> = Promise.resolve();
  const flush = async () => {
    if (round) clearImmediate(round);
    round = undefined;
    const pending = [...tallies.values()].filter(
      (today) =>
        today.unsent > 0 ||
        today.settled.length > 0 ||
        today.unsure.length > 0 ||
        today.asks.length > 0,
    );
    if (!watch.up()) {
      for (const today of pending) for (const ask of today.asks.splice(0)) ask.answered(undefined);
      return;
    }
    sending = Promise.all(pending.map(send));
    await sending;
    for (const [name, today] of tallies) {
      const idle =
        today.unsent === 0 &&
        today.settled.length === 0 &&
        today.unsure.length === 0 &&
        today.reserved === 0;
      if (idle && today.day < latestDay) tallies.delete(name);
    }
    if (pending.some((today) => today.settled.length > 0)) schedule();
  };
  const schedule = () => {
    if (watch.up()) round ??= setImmediate(() => void flush());
  };
  /** Counts an answer in place of its reservation, in the next round's script, or keeps it for later. */
  const count = (today: Tally, member: string | undefined, tokens: number) => {
    // INCRBY takes whole numbers only.
    today.unsent += Math.ceil(tokens);
    if (member !== undefined) today.settled.push(member);
    schedule();
  };
  watch.onBack(() => void flush());

  /** A reservation taken, here or in Redis (`member`): settled by its answer or let go. */
  const heldBy = (today: Tally, tokens: number, member: string | undefined) => {
    today.reserved += tokens;
    return onceReservation(
      async (used) => {
        today.reserved -= tokens;
        count(today, member, used);
      },
      async () => {
        today.reserved -= tokens;
        // A reservation in Redis is taken off with the next round's count, as an answer of nothing.
        if (member !== undefined) count(today, member, 0);
      },
    );
  };

  /** A reservation taken in this process, on the count Redis last gave and what was counted since. */
  const reserveHere = (today: Tally, tokens: number, budget: number) => {
    const unsure = today.unsure.reduce((sum, { tokens: sent }) => sum + sent, 0);
    const short = budgetShortfall(
      today.shared + today.unsent + unsure,
      today.reserved,
      tokens,
      budget,
    );
    if (short) return short;
    return heldBy(today, tokens, undefined);
  };

  return {
    async reserve(tokenId, day, tokens, budget): Promise<BudgetReservation | BudgetShortfall> {
      const today = tally(tokenId, day);
      if (!watch.up()) return reserveHere(today, tokens, budget);
      const member = `${randomUUID()}:${tokens}`;
      const code = await new Promise<number | undefined>((answered) => {
        today.asks.push({ member, tokens, budget, answered });
        schedule();
      });
      if (code === undefined) return reserveHere(today, tokens, budget);
      if (code !== 0) return code === 1 ? 'spent' : 'reserved';
      return heldBy(today, tokens, member);
    },
    async flush() {
      // A round on its way first: what it fails to send is sent with the rest.
      await sending;
      await flush();
    },
  };
}
