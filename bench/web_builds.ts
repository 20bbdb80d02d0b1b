// Web and Android builds of the app and of a blank Expo app, made once per benchmark run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWeb, PROJECT_ROOT } from '../scripts/build_web';
import { writeBlankApp } from './blank_app';

export const BENCH_STANDIN_PORT = 8796;
export const BENCH_KEY = 'bench-standin-key';

const work = mkdtempSync(path.join(tmpdir(), 'bench-builds-'));

export interface Builds {
  oursWeb: string;
  oursAndroid: string;
  blankWeb: string;
  blankAndroid: string;
}

function exportIn(cwd: string, platform: 'web' | 'android', out: string): string {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--clear', '--output-dir', out], {
    cwd,
    env: { ...process.env, CI: '1' },
    stdio: 'ignore',
  });
  return out;
}

let builds: Promise<Builds> | undefined;

/** Built on first use; the app against the benchmark's stand-in port and key. */
export function getBuilds(): Promise<Builds> {
  builds ??= (async () => {
    const oursWeb = path.join(work, 'ours-web');
    await buildWeb(oursWeb, {
      GEMINI_ENDPOINT: `http://127.0.0.1:${BENCH_STANDIN_PORT}`,
      GEMINI_API_KEY: BENCH_KEY,
    });
    const blank = writeBlankApp(path.join(work, 'blank'), path.join(PROJECT_ROOT, 'node_modules'));
    return {
      oursWeb,
      oursAndroid: exportIn(PROJECT_ROOT, 'android', path.join(work, 'ours-android')),
      blankWeb: exportIn(blank, 'web', path.join(work, 'blank-web')),
      blankAndroid: exportIn(blank, 'android', path.join(work, 'blank-android')),
    };
  })();
  return builds;
}

/** The files of one kind in an export's bundle folder, e.g. ('web', '.js'). */
export function bundleFiles(out: string, platform: 'web' | 'android', ext: string): string[] {
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((name) => name.endsWith(ext))
    .map((name) => path.join(dir, name));
}
