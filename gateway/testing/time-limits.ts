// The gateway's time limits in milliseconds, for tests: the environment gives whole seconds,
// and a test that waits a second for each limit is slow.

import type { GatewaySettings } from '../gateway-settings';

const NAMES = ['upstreamTimeoutMs', 'bodyIdleMs', 'sendTimeoutMs', 'drainMs'] as const;

export type TimeLimits = Partial<Pick<GatewaySettings, (typeof NAMES)[number]>>;

/** The time limits in `value` (a binding's JSON), each a positive number; others refused. */
export function readTimeLimits(value: unknown): TimeLimits {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null) throw new Error('time limits: not an object');
  const times: TimeLimits = {};
  for (const [name, ms] of Object.entries(value)) {
    const known = NAMES.find((known) => known === name);
    if (!known) throw new Error(`time limits: no limit named ${name}`);
    if (typeof ms !== 'number' || !(ms > 0)) throw new Error(`time limits: ${name} is not > 0`);
    times[known] = ms;
  }
  return times;
}
