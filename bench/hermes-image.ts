// The picture request in the phones' engine: generateAnswerWithImage's JS time in the host
// Hermes VM (no JIT, like the phones) on the Base64 path against the bytes path.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ImageTimes } from './hermes-image-program';
import { median } from './stats';
import type { BenchResult } from './types';
import { compileForHermes, runHermes } from '../testing/hermes/hermes-vm';

// [bytes, repetitions, calls per timing]: Date.now() is the VM's only clock, so the small
// picture is timed over many calls.
const RUNS: [number, number, number][] = [
  [5 * 1024 * 1024, 7, 1],
  [50 * 1024, 9, 40],
];

export async function run(): Promise<BenchResult[]> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'hermes-bench-'));
  try {
    const program = path.join(__dirname, 'hermes-image-program.ts');
    const hbc = await compileForHermes(
      `import { timePaths } from ${JSON.stringify(program)};\n` +
        `(async () => {\n` +
        `  const all = [];\n` +
        `  for (const [size, repetitions, calls] of ${JSON.stringify(RUNS)}) all.push(await timePaths(size, repetitions, calls));\n` +
        `  print(JSON.stringify(all));\n` +
        `})().catch((error) => print('failed: ' + String(error && error.stack || error)));\n`,
      __dirname,
      folder,
      'hermes-image',
    );
    const output = await runHermes(hbc);
    if (!output.startsWith('[')) throw new Error(`the Hermes run gave: ${output.slice(0, 2000)}`);
    return (JSON.parse(output) as ImageTimes[]).map((times) => {
      const ours = median(times.base64Path);
      const other = median(times.bytesPath);
      const big = times.size >= 1024 * 1024;
      const label = big ? `${times.size / 1024 / 1024} MB` : `${times.size / 1024} KB`;
      return {
        name: `Hermes VM: ${label} picture, JS time of generateAnswerWithImage, Base64 path`,
        ours,
        other,
        otherName: 'bytes path (fetch turns the bytes into Base64 in JS)',
        ratio: ours / other,
        unit: 'ms',
        ...(big ? { goal: '≤ 0.1', met: ours / other <= 0.1 } : {}),
      };
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
