// Daily budgets run per UTC day, so every instance and location agrees on when a day ends.

const DAY_MS = 86_400_000;

// The day last asked for, and where it begins: every call asks, and a Date's ISO string each
// time costs more than the rest of the budget's step.
let known = { from: 0, day: '1970-01-01' };

/** The UTC day of `ms`, as 2026-12-20. */
export function utcDay(ms: number): string {
  if (ms >= known.from && ms < known.from + DAY_MS) return known.day;
  const from = ms - (((ms % DAY_MS) + DAY_MS) % DAY_MS);
  known = { from, day: new Date(from).toISOString().slice(0, 10) };
  return known.day;
}

/** Whole seconds from `ms` to the next 00:00 UTC, at least 1. */
export function secondsToNextUtcDay(ms: number): number {
  return Math.max(1, Math.ceil((DAY_MS - (ms % DAY_MS)) / 1000));
}
