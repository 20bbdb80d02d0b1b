// Builds the web app once per run, with the command the README publishes it with; every e2e file
// serves this same build.
import { existsSync, readFileSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';

import { E2E_BUILD_DIR, buildEnv, E2E_KEY, E2E_PORT_COUNT, RUN_FILE } from './build-config';
import { PROJECT_ROOT, runBuildCommand } from '../scripts/build/export-build';
import { findChromium } from '../testing/chromium';
import { freePortRun } from '../testing/free-port';
import { findNginx } from '../testing/nginx';

interface RunSettings {
  key: string;
  portBase: number;
}

export default async function globalSetup(): Promise<void> {
  // Fail before a long build when there is no browser or no nginx.
  findChromium();
  findNginx();
  // For work on the tests alone: E2E_REUSE_BUILD=1 keeps the last build, its key and its ports.
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(RUN_FILE)) {
    const { key, portBase } = JSON.parse(readFileSync(RUN_FILE, 'utf8')) as RunSettings;
    console.log(`\ne2e: reusing the last web build (E2E_REUSE_BUILD=1), ports from ${portBase}`);
    process.env.E2E_KEY = key;
    process.env.E2E_PORT_BASE = String(portBase);
    return;
  }
  // The build bakes the stand-in's port in.
  const portBase = Number(
    (process.env.E2E_PORT_BASE ||= String(await freePortRun(E2E_PORT_COUNT))),
  );
  await rm(E2E_BUILD_DIR, { recursive: true, force: true });
  await rm(RUN_FILE, { force: true });
  const started = Date.now();
  const { failure, log } = await runBuildCommand(
    'npm',
    ['run', 'build:web', '--', '--output-dir', E2E_BUILD_DIR],
    PROJECT_ROOT,
    buildEnv(portBase),
  );
  if (failure) throw new Error(`npm run build:web failed (${failure}):\n${log}`);
  const settings: RunSettings = { key: E2E_KEY, portBase };
  await writeFile(RUN_FILE, JSON.stringify(settings));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `\ne2e: web build in ${seconds} s, ports ${portBase}–${portBase + E2E_PORT_COUNT - 1}`,
  );
}
