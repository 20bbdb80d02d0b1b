// `node --expose-gc --import tsx v8-heap-run.ts HOST BUNDLE`: one V8 run in a process of its
// own, so that the heap it reports is the run's alone; prints the run's lines.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { runInV8 } from './v8-engine';

const [hostFile, bundle] = process.argv.slice(2);
void runInV8([{ name: path.basename(bundle), path: bundle }], readFileSync(hostFile, 'utf8')).then(
  (run) => {
    for (const line of run.lines) console.log(line);
    if (run.failure) {
      console.error(run.failure);
      process.exitCode = 1;
    }
  },
);
