/*
 * Runs buildWeb in two ways that must fail, sharing one temporary folder, and checks that each
 * rejection tells its cause.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from './export-build';

// The successful build is checked end to end in e2e/build-settings.e2e.ts.
describe('a failed build', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'build-web-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test('rejects with the output of the command', async () => {
    // This file is never written, so Node stops at the --require and its error, naming the path,
    // lands in the collected output.
    const preload = path.join(dir, 'missing-preload.js');
    await expect(
      buildWeb(path.join(dir, 'out'), { NODE_OPTIONS: `--require=${preload}` }),
    ).rejects.toThrow(
      /expo export --platform web failed \(exit \d+\):\n[\s\S]*missing-preload\.js/,
    );
  }, 60_000);

  test('rejects at once when the output folder cannot be made', async () => {
    // A plain file as the parent makes mkdir fail, so buildWeb rejects before it spawns anything.
    const file = path.join(dir, 'a-file');
    await writeFile(file, '');
    const started = Date.now();
    await expect(buildWeb(path.join(file, 'out'), {})).rejects.toThrow(/ENOTDIR|EEXIST/);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
