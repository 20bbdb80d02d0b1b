// Builds the web app once per run, with the command the README publishes it with; every e2e file
// serves this same build.
import { existsSync, readFileSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { E2E_BUILD_DIR, E2E_BUILD_ENV, KEY_FILE } from './build-config';
import { PROJECT_ROOT, runBuildCommand } from '../scripts/build/export-build';
import { findChromium } from '../testing/chromium';
import { findNginx } from '../testing/nginx';

export default async function globalSetup(): Promise<void> {
  // Fail before a long build when there is no browser or no nginx.
  findChromium();
  findNginx();
  // For work on the tests alone: E2E_REUSE_BUILD=1 keeps the last build.
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(E2E_BUILD_DIR, 'index.html'))) {
    console.log('\ne2e: reusing the last web build (E2E_REUSE_BUILD=1)');
    process.env.E2E_KEY = readFileSync(KEY_FILE, 'utf8');
    return;
  }
  await rm(E2E_BUILD_DIR, { recursive: true, force: true });
  const started = Date.now();
  const { failure, log } = await runBuildCommand(
    'npm',
    ['run', 'build:web', '--', '--output-dir', E2E_BUILD_DIR],
    PROJECT_ROOT,
    E2E_BUILD_ENV,
  );
  if (failure) throw new Error(`npm run build:web failed (${failure}):\n${log}`);
  await writeFile(KEY_FILE, E2E_BUILD_ENV.GEMINI_API_KEY);
  console.log(`\ne2e: web build in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
