// The caller's app token, in the header or the key parameter as the service takes its key.

import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';

import type { StepEnv } from '../gateway-env';
import { refuse } from '../refuse';
import { tokenIds } from '../token-ids';

export function knownToken(
  appTokens: readonly string[],
  countWrong: (c: Context) => Promise<void>,
) {
  const tokens = tokenIds(appTokens);
  return createMiddleware<StepEnv<'tokenId'>>(async (c, next) => {
    const token = c.req.header('x-goog-api-key') ?? c.req.query('key');
    const tokenId = token ? await tokens.idOf(token) : undefined;
    if (!tokenId) {
      await countWrong(c);
      return refuse(c, 'badToken');
    }
    c.set('tokenId', tokenId);
    await next();
  });
}
