import { createMiddleware } from 'hono/factory';

import { refuse } from '../refuse';
import { refusals } from '../refusals';

export const onlyPost = createMiddleware(async (c, next) => {
  if (c.req.method !== 'POST') {
    return refuse(c, refusals.wrongMethod(c.req.method), { Allow: 'POST' }, 'wrong-method');
  }
  await next();
});
