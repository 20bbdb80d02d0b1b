// The limits as steps of the gateway's call route, in the order they are checked: wrong tokens
// before the token is looked at, then the rate per token and caller, the rate per token, and
// the day's budget; and the count of what each answer cost.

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
  clientAddress(c: Context): string;
  clock: () => number;
  /** Told of every answer's count, for the metrics. */
  counted?(tokenId: string, tokens: number): void;
}

type Step = MiddlewareHandler<GatewayEnv>;

export function limitChecks({
  limits,
  dailyTokens,
  clientAddress,
  clock,
  counted,
}: LimitCheckOptions) {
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
    return wait === undefined
      ? next()
      : refused(c, limitRefusals.wrongTokens, wait, 'wrong-tokens');
  };
  const countWrongToken = (c: Context<GatewayEnv>): Promise<void> =>
    limits.wrongTokens.count(caller(c));

  const withinRates: Step = async (c, next) => {
    const tokenId = c.get('tokenId')!;
    const callerWait = await limits.perCaller.take(`${tokenId}|${caller(c)}`);
    if (callerWait !== undefined) return refused(c, limitRefusals.rate, callerWait, 'rate');
    const tokenWait = await limits.perToken.take(tokenId);
    if (tokenWait !== undefined)
      return refused(c, limitRefusals.tokenRate, tokenWait, 'token-rate');
    return next();
  };

  const withinBudget: Step = async (c, next) => {
    if (dailyTokens === undefined) return next();
    const now = clock();
    const spent = await limits.budget.spent(c.get('tokenId')!, utcDay(now));
    return spent < dailyTokens
      ? next()
      : refused(c, limitRefusals.dailyBudget, secondsToNextUtcDay(now), 'daily-budget');
  };

  /** Counts what an answer of the service cost, on the day it came back. */
  const countAnswer = async (c: Context<GatewayEnv>, reply: Uint8Array, sentBytes: number) => {
    // Reading the count parses the whole answer: not done when nothing would take it.
    if (counted === undefined && dailyTokens === undefined) return;
    const tokenId = c.get('tokenId')!;
    const tokens = tokensUsed(reply, sentBytes);
    counted?.(tokenId, tokens);
    if (dailyTokens !== undefined) await limits.budget.add(tokenId, utcDay(clock()), tokens);
  };

  return { wrongTokensUnderLimit, countWrongToken, withinRates, withinBudget, countAnswer };
}
