// Daily budgets run per UTC day, so every instance and location agrees on when a day ends.

const DAY_MS = 86_400_000;

/** The UTC day of `ms`, as 2026-12-20. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Whole seconds from `ms` to the next 00:00 UTC, at least 1. */
export function secondsToNextUtcDay(ms: number): number {
  return Math.max(1, Math.ceil((DAY_MS - (ms % DAY_MS)) / 1000));
}
