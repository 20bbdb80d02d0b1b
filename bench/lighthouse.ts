// Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the app's web build and on the blank
// Expo app, both served compressed by the demo's server. Its simulated throttling lengthens
// request chains and the blank app's score varies run to run, hence alternate runs and medians.
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { alternate, median } from './stats';
import type { BenchResult } from './types';
import { getWebBuilds } from './web-builds';
import { PROJECT_ROOT } from '../scripts/build/export-build';
import { serveStatic } from '../scripts/servers/serve-static';
import { CHROMIUM_FLAGS, findChromium } from '../testing/chromium';

const REPETITIONS = 3;
const LIGHTHOUSE = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'lighthouse');
// The flags of testing/chromium.ts; a root user's Chromium refuses to start sandboxed.
const CHROME_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ...CHROMIUM_FLAGS,
];

/** The figures read from one report. */
interface Figures {
  /**
   * From 0 to 100, after figuresOf has scaled it; higher is better, unlike the other figures.
   */
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  /** The opportunities and diagnostics that cost most, for the log. */
  costs: string[];
}

/**
 * Only the parts of an audit that are of use here. Many audits carry no numeric value or savings,
 * hence the optional fields.
 */
interface Audit {
  title: string;
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { overallSavingsMs?: number };
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

/**
 * Throws on a missing audit or value, since undefined would otherwise turn the medians into NaN.
 * Zero is a valid figure and passes, as a page may have no blocking time.
 */
function numeric(report: Report, id: string): number {
  const value = report.audits[id]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse report lacks ${id}`);
  return value;
}

function figuresOf(report: Report): Figures {
  // Checked first, so that a failed page load is reported with Lighthouse's own message and not as
  // a missing score or audit.
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const score = report.categories.performance.score;
  if (score === null) throw new Error('Lighthouse gave no performance score');
  // Keeps the audits with an estimated saving, largest first; a missing saving counts as 0 and
  // drops out. Savings of 300, 0 and 1,200 ms give the entries for 1,200 and 300.
  const costs = Object.entries(report.audits)
    .filter(([, audit]) => (audit.details?.overallSavingsMs ?? 0) > 0)
    .sort(([, a], [, b]) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .map(([id, audit]) => `${id}: ${Math.round(audit.details?.overallSavingsMs ?? 0)} ms`);
  // Lighthouse scores run from 0 to 1, so 0.95 becomes 95, the scale on which run states its goal.
  return {
    score: score * 100,
    fcp: numeric(report, 'first-contentful-paint'),
    lcp: numeric(report, 'largest-contentful-paint'),
    tbt: numeric(report, 'total-blocking-time'),
    bytes: numeric(report, 'total-byte-weight'),
    costs,
  };
}

// Each side's last report is kept there, to read which audits cost.
const REPORTS = path.join(__dirname, 'results');

/**
 * Runs the command-line tool once and reads the report back from its file. The file name depends
 * on the side alone, so each run overwrites the last one and two runs of one side must not
 * overlap.
 */
async function lighthouse(url: string, side: string): Promise<Figures> {
  mkdirSync(REPORTS, { recursive: true });
  const file = path.join(REPORTS, `lighthouse-${side}.json`);
  // No shell is involved, so the joined Chromium flags reach Lighthouse as one argument, spaces
  // included. A nonzero exit rejects the promise, and then no older report is read by mistake.
  await promisify(execFile)(
    LIGHTHOUSE,
    [
      url,
      '--output=json',
      `--output-path=${file}`,
      '--only-categories=performance',
      `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 16 * 1024 * 1024 },
  );
  return figuresOf(JSON.parse(readFileSync(file, 'utf8')) as Report);
}

export async function run(): Promise<BenchResult[]> {
  const builds = await getWebBuilds();
  const [ours, blank] = await Promise.all([
    serveStatic(builds.oursWeb),
    serveStatic(builds.blankWeb),
  ]);
  try {
    const samples = await alternate(REPETITIONS, {
      ours: () => lighthouse(ours.url, 'ours'),
      blank: () => lighthouse(blank.url, 'blank'),
    });
    // Every run is logged, not just the medians, so the spread between runs can be seen, with the
    // four largest savings of each.
    for (const side of ['ours', 'blank'] as const) {
      for (const f of samples[side]) {
        console.log(
          `  ${side}: score ${f.score}, FCP ${Math.round(f.fcp)} ms, LCP ${Math.round(f.lcp)} ms, ` +
            `TBT ${Math.round(f.tbt)} ms, ${f.bytes} B; ${f.costs.slice(0, 4).join(', ') || 'no savings'}`,
        );
      }
    }
    // Takes the median of each figure on its own, so one side's figures may come from different
    // runs. A ratio above 1 is good for the score but bad for times and bytes. The costs key is
    // excluded because it holds a list of texts.
    const row = (name: string, key: Exclude<keyof Figures, 'costs'>, unit: string) => {
      const o = median(samples.ours.map((f) => f[key]));
      const b = median(samples.blank.map((f) => f[key]));
      return { name, ours: o, other: b, otherName: 'blank Expo app', ratio: o / b, unit };
    };
    // These three are named because their goals need the medians: score and first paint are held
    // to fixed limits, the largest paint to the blank app's median from the same session.
    const score = row('Lighthouse mobile performance score', 'score', 'points');
    const fcp = row('Lighthouse first contentful paint', 'fcp', 'ms');
    const lcp = row('Lighthouse largest contentful paint', 'lcp', 'ms');
    return [
      { ...score, goal: '≥ 95', met: score.ours >= 95 },
      { ...fcp, goal: '≤ 1.2 s', met: fcp.ours <= 1200 },
      { ...lcp, goal: '≤ the blank app', met: lcp.ours <= lcp.other },
      row('Lighthouse total blocking time', 'tbt', 'ms'),
      row('Lighthouse bytes transferred', 'bytes', 'B'),
    ];
  } finally {
    // Both servers are closed even when a run throws; left open, they could keep the process from
    // ending.
    await Promise.all([ours.close(), blank.close()]);
  }
}
