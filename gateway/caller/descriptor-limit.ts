import { readFileSync } from 'node:fs';

/** The process's soft limit on open files, where the system tells it (Linux), else undefined. */
export function descriptorLimit(): number | undefined {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return soft ? Number(soft[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections the gateway takes at most: below the descriptor limit by one a call to the service
 * in flight and some to spare (Redis, the log, the runtime's own), so that a caller can never use
 * up what the call to the service needs.
 */
export function connectionCap(limit: number | undefined, maxInFlight: number): number {
  if (limit === undefined) return Number.POSITIVE_INFINITY;
  return Math.max(16, limit - maxInFlight - 64);
}
