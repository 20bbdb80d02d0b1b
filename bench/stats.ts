// Small helpers shared by the benchmarks.
import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds that `work` takes. */
export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Runs every side once per repetition, in a rotated order each time so that drift of the
 * machine falls on all sides alike; returns each side's measurements.
 */
export async function alternate<K extends string, V = number>(
  repetitions: number,
  sides: Record<K, () => Promise<V>>,
): Promise<Record<K, V[]>> {
  const names = Object.keys(sides) as K[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as V[]])) as Record<K, V[]>;
  for (let rep = 0; rep < repetitions; rep++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(rep + i) % names.length];
      samples[name].push(await sides[name]());
    }
  }
  return samples;
}
