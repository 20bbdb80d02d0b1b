// The limits as steps of the gateway's call route: wrong tokens before the token is looked at,
// then the rate per token and caller, and once the body is in the rate per token and the day's
// budget; and the count of what each answer cost.
//
// The budget is reserved against calls in flight: a call goes through only with room for what
// it may cost, reserved until its answer is counted in its place, or released if none comes.
// What a call may cost is a quarter of its bytes (the prompt, as an answer without a count is
// counted) and GATEWAY_ANSWER_TOKENS for the answer.

import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';

import type { StepEnv } from '../gateway-env';
import { refuse } from '../refuse';
import { callerKey } from './caller-key';
import type {
  BudgetReservation,
  DailyBudget,
  GatewayLimits,
  WrongTokenCounter,
} from './gateway-limits';
import type { RateLimiter } from '../rate-limiter';
import { tokensUsed } from './tokens-used';
import { secondsToNextUtcDay, utcDay } from './utc-day';

export interface LimitCheckOptions {
  limits: GatewayLimits;
  /** Tokens a day per app token; undefined: no budget. */
  dailyTokens: number | undefined;
  /** What an answer is taken to cost while its call is in flight. */
  answerTokens: number;
  clientAddress(c: Context): string;
  clock: () => number;
  /** Called with every answer's count, for the metrics. */
  counted?(tokenId: string, tokens: number): void;
}

export interface AnsweredCall {
  tokenId: string;
  /** The call's reservation, taken over by the count. */
  reserved: { reservation: BudgetReservation; since: number } | undefined;
  reply: Uint8Array;
  sentBytes: number;
}

/** The count of what an answer cost, to run once it is out; undefined when nothing takes it. */
export type AnswerCount = (call: AnsweredCall) => (() => Promise<void>) | undefined;

// The budget's refusal while calls in flight have the rest reserved asks to wait as long as the
// slowest of the last answers took.
const TIMED_ANSWERS = 16;

type LimitRefusal = 'wrongTokens' | 'rate' | 'tokenRate' | 'dailyBudget' | 'budgetReserved';

const refused = (c: Context, name: LimitRefusal, waitS: number) =>
  refuse(c, name, { retryAfterS: waitS });

/** The caller as the per-caller limits count it, worked out once a request. */
function callerOf(c: Context, clientAddress: (c: Context) => string): string {
  const known = c.get('caller');
  if (known !== undefined) return known;
  const key = callerKey(clientAddress(c));
  c.set('caller', key);
  return key;
}

export function wrongTokensUnderLimit(
  wrongTokens: WrongTokenCounter,
  clientAddress: (c: Context) => string,
) {
  return createMiddleware(async (c, next) => {
    const wait = await wrongTokens.reached(callerOf(c, clientAddress));
    if (wait !== undefined) return refused(c, 'wrongTokens', wait);
    await next();
  });
}

/** Before the body is read: one address cannot open more unfinished bodies than its rate. */
export function withinCallerRate(perCaller: RateLimiter, clientAddress: (c: Context) => string) {
  return createMiddleware<StepEnv<'tokenId'>>(async (c, next) => {
    const wait = await perCaller.take(`${c.get('tokenId')}|${callerOf(c, clientAddress)}`);
    if (wait !== undefined) return refused(c, 'rate', wait);
    await next();
  });
}

/**
 * Once the body is in: bodies that never come, from many addresses, spend none of the app's
 * pace, which every other caller shares.
 */
export function withinTokenRate(perToken: RateLimiter) {
  return createMiddleware<StepEnv<'tokenId'>>(async (c, next) => {
    const wait = await perToken.take(c.get('tokenId'));
    if (wait !== undefined) return refused(c, 'tokenRate', wait);
    await next();
  });
}

/** How long the last answers took, for the wait the budget's refusal asks for. */
function answerTimes() {
  const ms: number[] = [];
  return {
    add(took: number): void {
      if (ms.push(took) > TIMED_ANSWERS) ms.shift();
    },
    waitS: () => Math.max(1, Math.ceil(Math.max(0, ...ms) / 1000)),
  };
}

interface BudgetOptions {
  budget: DailyBudget;
  dailyTokens: number;
  answerTokens: number;
  clock: () => number;
  waitS(): number;
}

function withinBudget({ budget, dailyTokens, answerTokens, clock, waitS }: BudgetOptions) {
  return createMiddleware<StepEnv<'tokenId' | 'body' | 'reservation'>>(async (c, next) => {
    const now = clock();
    const expected = Math.ceil(c.get('body').byteLength / 4) + answerTokens;
    const reservation = await budget.reserve(c.get('tokenId'), utcDay(now), expected, dailyTokens);
    if (reservation === 'spent') {
      return refused(c, 'dailyBudget', secondsToNextUtcDay(now));
    }
    if (reservation === 'reserved') return refused(c, 'budgetReserved', waitS());
    c.set('reservation', { reservation, since: Date.now() });
    try {
      await next();
    } finally {
      // A call that failed, timed out or lost its caller releases its reservation; one whose
      // answer is to be counted leaves it to that count. One that cannot be released lapses.
      if (c.get('reservation') !== undefined) await reservation.release().catch(() => undefined);
    }
  });
}

const noBudget = createMiddleware(async (_c, next) => {
  await next();
});

export function limitChecks({
  limits,
  dailyTokens,
  answerTokens,
  clientAddress,
  clock,
  counted,
}: LimitCheckOptions) {
  const times = answerTimes();

  // Parses the whole answer: run once the answer is out.
  const countAnswer: AnswerCount = ({ tokenId, reserved, reply, sentBytes }) => {
    if (counted === undefined && dailyTokens === undefined) return undefined;
    if (reserved !== undefined) times.add(Date.now() - reserved.since);
    return async () => {
      const tokens = tokensUsed(reply, sentBytes);
      try {
        counted?.(tokenId, tokens);
      } finally {
        await reserved?.reservation.settle(tokens);
      }
    };
  };

  return {
    wrongTokensUnderLimit: wrongTokensUnderLimit(limits.wrongTokens, clientAddress),
    countWrongToken: (c: Context): Promise<void> =>
      limits.wrongTokens.count(callerOf(c, clientAddress)),
    withinCallerRate: withinCallerRate(limits.perCaller, clientAddress),
    withinTokenRate: withinTokenRate(limits.perToken),
    withinBudget:
      dailyTokens === undefined
        ? noBudget
        : withinBudget({
            budget: limits.budget,
            dailyTokens,
            answerTokens,
            clock,
            waitS: times.waitS,
          }),
    countAnswer,
  };
}
