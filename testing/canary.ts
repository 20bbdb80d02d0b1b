// Canary keys: shaped like a real service key, made anew for each run so that none is ever
// committed, and easy to search for wherever a leak might show it.
import { randomBytes } from 'node:crypto';

export function makeCanaryKey(): string {
  return 'AIza' + randomBytes(27).toString('base64url').slice(0, 35);
}

/** This run's canary, for tests that need one key throughout. */
export const CANARY_KEY = makeCanaryKey();
