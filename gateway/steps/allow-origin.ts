// CORS: the preflight answered here, and the headers every other answer carries.

import { cors } from 'hono/cors';
import { createMiddleware } from 'hono/factory';

// Every answer varies with the caller's Origin, allowed or not.
const VARY = { Vary: 'Origin' };

export function allowOrigin(allowed: readonly string[]) {
  const origins = new Set(allowed);
  const preflight = cors({
    origin: (origin) => (origins.has(origin) ? origin : null),
    allowMethods: ['POST'],
    allowHeaders: ['content-type', 'x-goog-api-key'],
    maxAge: 3600,
  });
  // cors() adds Vary to an answer once it is made, and changing a made answer makes
  // @hono/node-server rebuild it as a stream: every answer takes these headers as it is made.
  const corsFor = new Map(
    [...origins].map((origin) => [origin, { 'Access-Control-Allow-Origin': origin, ...VARY }]),
  );
  return createMiddleware(async (c, next) => {
    if (c.req.method === 'OPTIONS') return await preflight(c, next);
    const origin = c.req.header('origin');
    c.set('cors', (origin !== undefined && corsFor.get(origin)) || VARY);
    // Awaited rather than returned: a returned promise takes two more microtasks to settle, at
    // each of a dozen steps on the way out.
    await next();
  });
}
