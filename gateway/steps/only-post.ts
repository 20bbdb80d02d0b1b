/*
 * Answers any method but POST with a refusal, so later steps never run.
 */
import { createMiddleware } from 'hono/factory';

import { refuse } from '../refuse';

export const onlyPost = createMiddleware(async (c, next) => {
  if (c.req.method !== 'POST') {
    return refuse(c, 'wrongMethod', { args: [c.req.method] });
  }
  await next();
});
