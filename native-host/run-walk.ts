// Runs the app's walk on one phone build in one engine, with the recording host before it.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleScript } from './engines/bundle-script';
import type { EngineRun } from './engines/engine-run';
import { runInV8 } from './engines/v8-engine';
import { buildManifest } from './manifest/build-manifest';
import { LANE_SETTINGS, type PhoneBuild } from './phone-builds';
import { PROJECT_ROOT } from '../scripts/build/export-build';

export const WALK_ENTRY = path.join(__dirname, 'walk', 'app-walk.ts');
const STORE_LINK = 'https://play.google.com/store/apps/details?id=app.tessaro.aichat';
const FEEDBACK_LINK = 'mailto:feedback@tessaro.app?subject=Tessaro%20Android%20-%20Feedback';

/** The host (manifest first) for one platform of the project in `root`, as one script. */
export async function hostScript(
  platform: PhoneBuild['platform'],
  entry = WALK_ENTRY,
  root = PROJECT_ROOT,
) {
  const manifest = buildManifest(root, platform, {
    endpoint: LANE_SETTINGS.GEMINI_ENDPOINT,
    key: LANE_SETTINGS.GEMINI_API_KEY,
    storeLink: STORE_LINK,
    feedbackLink: FEEDBACK_LINK,
  });
  return `globalThis.__hostManifest = ${JSON.stringify(manifest)};\n${await bundleScript(entry)}`;
}

/** hermes-run on the host and the build's bytecode, as a phone loads it. */
export function runInHermes(hermesRun: string, host: string, hbc: string): Promise<EngineRun> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'native-host-'));
  const hostFile = path.join(dir, 'host.js');
  writeFileSync(hostFile, host);
  return new Promise<EngineRun>((resolve) => {
    execFile(
      hermesRun,
      [hostFile, hbc],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        resolve({
          engine: 'hermes',
          lines: stdout.split('\n').filter(Boolean),
          failure: error ? `${error.message}\n${stderr}` : '',
        });
      },
    );
  }).finally(() => rmSync(dir, { recursive: true, force: true }));
}

export function runWalk(engine: 'v8' | 'hermes', build: PhoneBuild, host: string, hermesRun = '') {
  return engine === 'v8'
    ? runInV8([{ name: path.basename(build.js), path: build.js }], host)
    : runInHermes(hermesRun, host, build.hbc);
}
