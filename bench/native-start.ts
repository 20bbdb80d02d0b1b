// The phones' bundle started in the recording host: bundle load, start to first frame and the
// heap then, in Hermes and in V8, side by side with a blank Expo app's bundle in the same host.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { writeBlankApp } from './blank-app';
import { alternate, median } from './stats';
import type { BenchResult } from './types';
import { HERMES_RUN } from '../native-host/hermes-runner';
import { buildPhone, type PhoneBuild } from '../native-host/phone-builds';
import { hostScript, runWalk } from '../native-host/run-walk';
import { PROJECT_ROOT } from '../scripts/build/export-build';

const REPETITIONS = 9;
const HEAP_REPETITIONS = 5;
const V8_HEAP_RUN = path.join(PROJECT_ROOT, 'native-host', 'engines', 'v8-heap-run.ts');
const FIRST_FRAME_ENTRY = path.join(PROJECT_ROOT, 'native-host', 'walk', 'first-frame.ts');

/**
 * The shape of one JSON line of a run's output. That line is found by its opening `{"loadMs"` and
 * cast without a check, so loadMs has to stay the first key printed. heapBytes is null where the
 * heap could not be read.
 */
interface Start {
  loadMs: number;
  firstFrameMs: number;
  heapBytes: number | null;
}

async function start(engine: 'v8' | 'hermes', build: PhoneBuild, host: string): Promise<Start> {
  const run = await runWalk(engine, build, host, HERMES_RUN);
  const line = run.lines.find((l) => l.startsWith('{"loadMs"'));
  // A run that printed its figures and then failed still counts as failed. The error carries all
  // the run's lines, as nothing else here shows them.
  if (run.failure || !line)
    throw new Error(`${engine} start failed: ${run.failure}\n${run.lines.join('\n')}`);
  return JSON.parse(line) as Start;
}

/** The V8 run in a Node of its own with --expose-gc, where the host can read the heap. */
async function v8Heap(build: PhoneBuild, hostFile: string): Promise<number> {
  // The call rejects when the child exits with an error or prints more than 16 MiB. The working
  // directory matters too: Node resolves the bare name `tsx` after --import from there.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', V8_HEAP_RUN, hostFile, build.js],
    { cwd: PROJECT_ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  const line = stdout.split('\n').find((l) => l.startsWith('{"loadMs"'));
  if (!line) throw new Error(`no first frame in V8:\n${stdout}`);
  return (JSON.parse(line) as Start).heapBytes ?? 0;
}

export async function run(): Promise<BenchResult[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-native-'));
  try {
    // Written before the builds start, because both the blank build and the blank host script
    // below work from this folder.
    const blankDir = writeBlankApp(
      path.join(work, 'blank'),
      path.join(PROJECT_ROOT, 'node_modules'),
    );
    // Builds may overlap each other, but both they and the host scripts are awaited before the
    // first timed run, so none of this work competes with a measurement.
    const [ours, blank] = await Promise.all([
      buildPhone('android', path.join(work, 'ours')),
      buildPhone('android', path.join(work, 'blank-build'), blankDir),
    ]);
    const [oursHost, blankHost] = await Promise.all([
      hostScript('android', FIRST_FRAME_ENTRY),
      hostScript('android', FIRST_FRAME_ENTRY, blankDir),
    ]);
    const results: BenchResult[] = [];
    const engines: ('v8' | 'hermes')[] = HERMES_RUN ? ['hermes', 'v8'] : ['v8'];
    if (!HERMES_RUN) console.log('  HERMES_RUN names no hermes-run: V8 rows only');
    for (const engine of engines) {
      // With two sides the rotation swaps who goes first: ours in repetitions 0, 2, 4, 6 and 8,
      // blank in 1, 3, 5 and 7.
      const samples = await alternate(REPETITIONS, {
        ours: () => start(engine, ours, oursHost),
        blank: () => start(engine, blank, blankHost),
      });
      // Takes each side's median first and divides those, so the ratio need not match any single
      // pair of runs. Without a goal, these rows get no verdict.
      const side = (pick: (s: Start) => number, name: string, unit: string): BenchResult => {
        const a = median(samples.ours.map(pick));
        const b = median(samples.blank.map(pick));
        return { name, ours: a, other: b, otherName: 'blank Expo app', ratio: a / b, unit };
      };
      results.push(
        side((s) => s.loadMs, `Android bundle load in ${engine}`, 'ms'),
        side((s) => s.firstFrameMs, `Android start to first frame in ${engine}`, 'ms'),
      );
      if (engine === 'hermes')
        results.push(
          side((s) => (s.heapBytes ?? 0) / 1024 / 1024, 'Hermes heap at first frame', 'MiB'),
        );
    }
    // V8 shares this process's heap with everything else: each run gets a Node of its own.
    const files = {
      ours: path.join(work, 'ours-host.js'),
      blank: path.join(work, 'blank-host.js'),
    };
    // The child process takes the host script as a path, whereas start() is given its text.
    writeFileSync(files.ours, oursHost);
    writeFileSync(files.blank, blankHost);
    const heaps = await alternate(HEAP_REPETITIONS, {
      ours: () => v8Heap(ours, files.ours),
      blank: () => v8Heap(blank, files.blank),
    });
    // Bytes to MiB: a median of 52,428,800 becomes 50.
    const [a, b] = [median(heaps.ours), median(heaps.blank)].map((n) => n / 1024 / 1024);
    results.push({
      name: 'V8 heap at first frame',
      ours: a,
      other: b,
      otherName: 'blank Expo app',
      ratio: a / b,
      unit: 'MiB',
    });
    return results;
  } finally {
    // Also runs when a build or a run throws. The results hold plain numbers by then, so nothing
    // returned depends on the folder.
    rmSync(work, { recursive: true, force: true });
  }
}
