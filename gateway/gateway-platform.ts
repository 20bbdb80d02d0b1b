// What the platform the gateway runs on (Node or Workers) gives its call.

import type { Context } from 'hono';

import type { BodyRead, BodyRules } from './caller/body-pace';
import type { Cut } from './caller/caller-left';
import type { GatewayLimits } from './limits/gateway-limits';
import type { RequestObserver } from './observe/request-observer';
import type { CallerWatch } from './upstream/call-signal';
import type { Upstream } from './upstream/upstream';

export interface GatewayPlatform {
  limits: GatewayLimits;
  /** The caller's address as the platform sees it; it counts for the limits and goes nowhere else. */
  clientAddress(c: Context): string;
  /** The limits' clock; tests move it to another day. */
  clock?: () => number;
  /** The metrics, where the platform serves them. */
  observer?: RequestObserver;
  /** One line per request, with no key, token, prompt or picture in it. */
  log(line: string): void;
  /** The call upstream; through the platform's own `fetch` when absent. */
  upstream?: Upstream;
  /**
   * Node: resolves once the answer is out or its connection gone, with what cut it short (the
   * server's status, where the server answered itself); the request's line waits for it.
   */
  ended?(c: Context): Promise<Cut | undefined>;
  /**
   * Node: watches the caller's connection itself; else the request's signal says that the
   * caller left. `ended` then says so too.
   */
  watchCaller?(c: Context): CallerWatch;
  /** The body, or why it was given up; on web streams when absent. */
  readBody?(c: Context, rules: BodyRules): Promise<BodyRead>;
  /** Node: ends the call to the service once the process has stopped waiting for it. */
  watchStop?: CallerWatch;
  /**
   * Node: runs `task` (an answer's count) once the answer is out. Absent, as on Workers, the
   * count is done before the answer goes: there it is a round trip to the Durable Object that
   * the caller's next call must find done.
   */
  afterAnswer?(task: () => Promise<void>): void;
  /** Node: true once the process is stopping; it then takes no new call. */
  stopping?(): boolean;
}
