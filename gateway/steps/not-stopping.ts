// A stopping process finishes the calls it has and refuses new ones, so that a balancer sends
// them on to another instance.

import { createMiddleware } from 'hono/factory';

import { refuse } from '../refuse';

export function notStopping(stopping: (() => boolean) | undefined) {
  return createMiddleware(async (c, next) => {
    if (stopping?.()) {
      return refuse(c, 'stopping');
    }
    await next();
  });
}
