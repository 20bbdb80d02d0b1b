// `expo prebuild` of one platform on a copy of the project: it rewrites package.json, and the
// generated android/ and ios/ folders are not ours to keep.
import { execFileSync } from 'node:child_process';
import { cpSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_ROOT } from './export-build';

/** Copies the project into `work`/project-<platform>, prebuilds it there and returns that folder. */
export function prebuildCopy(platform: 'android' | 'ios', work: string): string {
  const copy = join(work, `project-${platform}`);
  cpSync(PROJECT_ROOT, copy, {
    recursive: true,
    filter: (src) => !/\/(node_modules|android|ios|dist[^/]*|\.git|e2e\/\.build)$/.test(src),
  });
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(copy, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
    cwd: copy,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return copy;
}
