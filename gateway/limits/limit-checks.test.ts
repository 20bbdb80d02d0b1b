// The budget step and the count of an answer, run apart as Node runs them: the answer goes out
// first and its count after. Between the two the call's reservation must stand, or a call let through
// then would find neither the reservation nor the spend.

import { Hono } from 'hono';
import { createMiddleware } from 'hono/factory';

import type { StepEnv } from '../gateway-env';
import { limitChecks } from './limit-checks';
import { memoryLimits } from './memory-limits';

const BODY = new Uint8Array(400);
const ANSWER_TOKENS = 100;
// One call's estimate (a quarter of its bytes and the answer's share) fills the budget.
const BUDGET = BODY.byteLength / 4 + ANSWER_TOKENS;
const answerCosting = (tokens: number) =>
  new TextEncoder().encode(JSON.stringify({ usageMetadata: { totalTokenCount: tokens } }));

function budgetApp(ending: 'answered' | 'failed') {
  const counts: (() => Promise<void>)[] = [];
  const checks = limitChecks({
    limits: memoryLimits({
      ratePerMinute: 1000,
      tokenRatePerMinute: 1000,
      dailyTokens: BUDGET,
      answerTokens: ANSWER_TOKENS,
      clientAddressHeader: undefined,
      redisUrl: undefined,
      metricsToken: undefined,
    }),
    dailyTokens: BUDGET,
    answerTokens: ANSWER_TOKENS,
    clientAddress: () => '203.0.113.1',
    clock: Date.now,
  });
  const app = new Hono();
  app.post(
    '/call',
    createMiddleware<StepEnv<'tokenId' | 'body' | 'reservation'>>(async (c, next) => {
      c.set('tokenId', 'token-a');
      c.set('body', BODY);
      await next();
    }),
    checks.withinBudget,
    (c) => {
      if (ending === 'failed') throw new Error('the service reset the call');
      const reserved = c.get('reservation');
      c.set('reservation', undefined);
      const count = checks.countAnswer({
        tokenId: 'token-a',
        reserved,
        reply: answerCosting(BUDGET),
        sentBytes: BODY.byteLength,
      });
      if (count) counts.push(count);
      return c.text('answer');
    },
  );
  app.onError((_error, c) => c.text('failed', 502));
  const call = async () => {
    const reply = await app.request('/call', { method: 'POST' });
    return reply.status === 429
      ? ((await reply.json()) as { error: { message: string } }).error.message
      : reply.status;
  };
  return { call, counts };
}

describe('the budget with the count after the answer', () => {
  test('the reservation stands from the answer until its count replaces it with the spend', async () => {
    const { call, counts } = budgetApp('answered');
    expect(await call()).toBe(200);
    expect(counts).toHaveLength(1);
    // The count has not run: the reservation, not nothing, stands against the next call.
    expect(await call()).toMatch(/held by calls in progress/);
    await counts[0]();
    expect(await call()).toMatch(/daily budget of tokens is spent/);
    // The call's end, come and gone, undid nothing of the count.
    expect(await call()).toMatch(/daily budget of tokens is spent/);
  });

  test('a call that ends without an answer lets its reservation go at once, with no count', async () => {
    const { call, counts } = budgetApp('failed');
    expect(await call()).toBe(502);
    expect(await call()).toBe(502);
    expect(counts).toHaveLength(0);
  });
});
