// `npm run bench`: runs every benchmark module below, prints each comparison and writes a
// markdown summary to bench/results/summary.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BenchModule, BenchResult } from './types';

// Add a benchmark here: a label and a loader of a module that exports run().
const BENCHMARKS: [label: string, load: () => Promise<BenchModule>][] = [
  ['client overhead', () => import('./client-overhead')],
  ['image request', () => import('./image-request')],
  ['hermes image', () => import('./hermes-image')],
  ['long conversation', () => import('./long-conversation')],
  ['image send', () => import('./image-send')],
  ['size and start', () => import('./size-start')],
  ['native start', () => import('./native-start')],
  ['web visit', () => import('./web-visit')],
  ['lighthouse', () => import('./lighthouse')],
  ['gateway overhead', () => import('./gateway-overhead')],
  ['gateway limits', () => import('./gateway-limits')],
  ['gateway faults', () => import('./gateway-faults')],
];

/**
 * Three significant digits below 100, whole numbers from there on: 0.5 gives 0.500, 12.34 gives
 * 12.3 and 1234.2 gives 1234.
 */
const figure = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(3));
// Two decimals, or two significant digits for a ratio far below one.
const ratioText = (ratio: number) => (ratio >= 0.1 ? ratio.toFixed(2) : ratio.toPrecision(2));

/**
 * The goal decides whether a verdict is shown; a result without one ends at its ratio.
 */
function line(result: BenchResult): string {
  const verdict =
    result.goal === undefined ? '' : ` goal ${result.goal}: ${result.met ? 'met' : 'MISSED'}`;
  return (
    `${result.name}: ours ${figure(result.ours)} ${result.unit}, ${result.otherName} ` +
    `${figure(result.other)} ${result.unit}, ratio ${ratioText(result.ratio)}${verdict}`
  );
}

/**
 * Labels, names and failure texts go into the markdown as they are, so a `|` in a name would split
 * its cell in two.
 */
function summary(rows: { label: string; result: BenchResult }[], failures: string[]): string {
  const table = rows.map(
    ({ label, result }) =>
      `| ${label} | ${result.name} | ${figure(result.ours)} | ${result.otherName}: ${figure(result.other)} | ` +
      `${result.unit} | ${ratioText(result.ratio)} | ${result.goal ?? ''} | ${
        result.met === undefined ? '' : result.met ? 'met' : 'missed'
      } |`,
  );
  // The empty strings are the blank lines markdown needs around headings and before the table; the
  // last one ends the file with a newline.
  return [
    '# Benchmark summary',
    '',
    `Run ${new Date().toISOString()} on Node ${process.version}. Medians over repetitions; ratio = ours / other.`,
    '',
    '| benchmark | measure | ours | other | unit | ratio | goal | |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
    ...table,
    ...(failures.length > 0
      ? ['', '## Benchmarks that did not run', '', ...failures.map((f) => `- ${f}`)]
      : []),
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  // Each argument is matched as a part of a label, and one match is enough: `gateway` picks the
  // three gateway benchmarks, `start` picks both "size and start" and "native start". No arguments
  // means all of them.
  const only = process.argv.slice(2);
  const rows: { label: string; result: BenchResult }[] = [];
  const failures: string[] = [];
  // One benchmark at a time, each awaited before the next is even loaded, so that they don't
  // compete for the machine.
  for (const [label, load] of BENCHMARKS) {
    if (only.length > 0 && !only.some((word) => label.includes(word))) continue;
    console.log(`--- ${label}`);
    // Loading is inside the try as well: a module that fails to import costs its own rows and the
    // others still run. Since run() hands over its results together, a benchmark that throws
    // midway adds no rows at all.
    try {
      for (const result of await (await load()).run()) {
        rows.push({ label, result });
        console.log(line(result));
      }
    } catch (error) {
      const text = `${label}: ${error instanceof Error ? error.message : String(error)}`;
      failures.push(text);
      console.error(text);
    }
  }
  const folder = path.join(__dirname, 'results');
  mkdirSync(folder, { recursive: true });
  // Replaces the previous summary, so after a run with arguments it holds just the chosen
  // benchmarks.
  writeFileSync(path.join(folder, 'summary.md'), summary(rows, failures));
  console.log(
    `summary written to ${path.relative(process.cwd(), path.join(folder, 'summary.md'))}`,
  );
  // Set by benchmarks that threw; a missed goal leaves the exit code alone. Assigning exitCode
  // instead of calling process.exit() lets pending output drain first.
  if (failures.length > 0) process.exitCode = 1;
}

void main();
