// The phones' bundles as the stores get them: `expo export` writes the Hermes bytecode, and
// `expo export:embed` the JavaScript that the Gradle and Xcode builds hand to hermesc.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportApp, PROJECT_ROOT, runBuildCommand } from '../scripts/build/export-build';

export type Platform = 'android' | 'ios';

/** Inlined as at any build: a fake key and a loopback endpoint. */
export const LANE_SETTINGS = {
  GEMINI_API_KEY: 'lane-fake-key-0123456789',
  GEMINI_ENDPOINT: 'http://127.0.0.1:8799',
};

export interface PhoneBuild {
  platform: Platform;
  /** The bytecode the app stores get. */
  hbc: string;
  /** The JavaScript hermesc compiles it from. */
  js: string;
}

async function exportEmbed(platform: Platform, out: string, cwd: string): Promise<string> {
  const bundle = path.join(out, `index.${platform}.bundle`);
  mkdirSync(path.join(out, 'assets'), { recursive: true });
  // Its own cache folder, as exportApp has: Metro's cache keys leave the inlined settings out.
  const cache = mkdtempSync(path.join(os.tmpdir(), 'embed-cache-'));
  const { failure, log } = await runBuildCommand(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      'false',
      '--reset-cache',
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(out, 'assets'),
    ],
    cwd,
    { ...LANE_SETTINGS, TMPDIR: cache },
  ).finally(() => rmSync(cache, { recursive: true, force: true }));
  if (failure)
    throw new Error(`expo export:embed --platform ${platform} failed (${failure}):\n${log}`);
  return bundle;
}

/** Both bundles of one platform, built from the project in `cwd` into `out`. */
export async function buildPhone(
  platform: Platform,
  out: string,
  cwd = PROJECT_ROOT,
): Promise<PhoneBuild> {
  await exportApp(platform, path.join(out, 'export'), LANE_SETTINGS, { cwd });
  const dir = path.join(out, 'export', '_expo', 'static', 'js', platform);
  const hbc = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!hbc) throw new Error(`no Hermes bytecode in ${dir}`);
  return {
    platform,
    hbc: path.join(dir, hbc),
    js: await exportEmbed(platform, path.join(out, 'embed'), cwd),
  };
}

/** A copy of the project's tracked files beside the same node_modules, for one fault put in. */
export function copyProject(dir: string, root = PROJECT_ROOT): string {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split(
    '\0',
  );
  for (const file of files.filter(Boolean)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    copyFileSync(path.join(root, file), path.join(dir, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}
