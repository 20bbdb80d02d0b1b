// The limits as steps of the gateway's call route, in the order they are checked: wrong tokens
// before the token is looked at, then the rate per token and caller, and once the body is in the
// rate per token and the day's budget; and the count of what each answer cost.
//
// The budget holds against calls in flight: a call goes through only with room for what it
// may cost, held until its answer is counted in its place, or let go if none comes. What a call
// may cost is a quarter of its bytes (the prompt, as an answer without a count is counted) and
// GATEWAY_ANSWER_TOKENS for the answer.

import type { Context, MiddlewareHandler } from 'hono';

import type { GatewayEnv } from '../gateway-env';
import { refuse } from '../refuse';
import type { Refusal } from '../refusals';
import { callerKey } from './caller-key';
import type { GatewayLimits } from './gateway-limits';
import { limitRefusals } from './limit-refusals';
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
  /** Told of every answer's count, for the metrics. */
  counted?(tokenId: string, tokens: number): void;
}

type Step = MiddlewareHandler<GatewayEnv>;

// The budget's refusal while calls in flight hold it asks to wait as long as the slowest of the
// last answers took.
const TIMED_ANSWERS = 16;

export function limitChecks({
  limits,
  dailyTokens,
  answerTokens,
  clientAddress,
  clock,
  counted,
}: LimitCheckOptions) {
  const answerMs: number[] = [];
  const heldWait = () => Math.max(1, Math.ceil(Math.max(0, ...answerMs) / 1000));
  const refused = (c: Context<GatewayEnv>, refusal: Refusal, wait: number, reason: string) =>
    refuse(c, refusal, { 'Retry-After': String(wait) }, reason);
  const caller = (c: Context<GatewayEnv>): string => {
    const known = c.get('caller');
    if (known !== undefined) return known;
    const key = callerKey(clientAddress(c));
    c.set('caller', key);
    return key;
  };

  const wrongTokensUnderLimit: Step = async (c, next) => {
    const wait = await limits.wrongTokens.reached(caller(c));
    if (wait !== undefined) return refused(c, limitRefusals.wrongTokens, wait, 'wrong-tokens');
    // Awaited, not returned: see the gateway's steps.
    await next();
  };
  const countWrongToken = (c: Context<GatewayEnv>): Promise<void> =>
    limits.wrongTokens.count(caller(c));

  // Before the body is read: one address cannot open more unfinished bodies than its rate.
  const withinCallerRate: Step = async (c, next) => {
    const callerWait = await limits.perCaller.take(`${c.get('tokenId')!}|${caller(c)}`);
    if (callerWait !== undefined) return refused(c, limitRefusals.rate, callerWait, 'rate');
    await next();
  };

  // Once the body is in: bodies that never come, from many addresses, spend none of the app's
  // pace, which every other caller shares.
  const withinTokenRate: Step = async (c, next) => {
    const tokenWait = await limits.perToken.take(c.get('tokenId')!);
    if (tokenWait !== undefined)
      return refused(c, limitRefusals.tokenRate, tokenWait, 'token-rate');
    await next();
  };

  const withinBudget: Step = async (c, next) => {
    if (dailyTokens === undefined) {
      await next();
      return;
    }
    const now = clock();
    // The step runs once the body is in.
    const expected = Math.ceil((c.get('body')?.byteLength ?? 0) / 4) + answerTokens;
    const hold = await limits.budget.hold(c.get('tokenId')!, utcDay(now), expected, dailyTokens);
    if (hold === 'spent') {
      return refused(c, limitRefusals.dailyBudget, secondsToNextUtcDay(now), 'daily-budget');
    }
    if (hold === 'held') return refused(c, limitRefusals.budgetHeld, heldWait(), 'budget-held');
    c.set('budgetHold', { hold, since: Date.now() });
    try {
      await next();
    } finally {
      // A call that failed, timed out or lost its caller lets its hold go; one whose answer is
      // to be counted leaves the hold to that count. A hold that cannot be let go lapses.
      if (c.get('budgetHold') !== undefined) await hold.release().catch(() => undefined);
    }
  };

  /**
   * Takes the call's hold over at once, so that the call's end no longer lets it go, and gives
   * back the count of what the answer cost, in place of the hold: to be run once the answer is
   * out, since it parses the whole answer. Undefined when nothing would take the count.
   */
  const countAnswer = (
    c: Context<GatewayEnv>,
    reply: Uint8Array,
    sentBytes: number,
  ): (() => Promise<void>) | undefined => {
    if (counted === undefined && dailyTokens === undefined) return undefined;
    const tokenId = c.get('tokenId')!;
    const held = c.get('budgetHold');
    c.set('budgetHold', undefined);
    if (held !== undefined && answerMs.push(Date.now() - held.since) > TIMED_ANSWERS) {
      answerMs.shift();
    }
    return async () => {
      const tokens = tokensUsed(reply, sentBytes);
      try {
        counted?.(tokenId, tokens);
      } finally {
        await held?.hold.settle(tokens);
      }
    };
  };

  return {
    wrongTokensUnderLimit,
    countWrongToken,
    withinCallerRate,
    withinTokenRate,
    withinBudget,
    countAnswer,
  };
}
