// Builds the web app with the given build-time settings.

import { spawn } from 'node:child_process';
import { access } from 'node:fs/promises';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

/**
 * `expo export --platform web` into outDir, with env merged over process.env.
 * `--clear` because Metro's cache can otherwise ship the previous build's settings.
 */
export async function buildWeb(outDir: string, env: Record<string, string>): Promise<void> {
  const out = path.resolve(PROJECT_ROOT, outDir);
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out];
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: PROJECT_ROOT,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  const log = output.join('');
  if (code !== 0) {
    throw new Error(`expo export --platform web failed (exit ${code}):\n${log}`);
  }
  try {
    await access(path.join(out, 'index.html'));
  } catch {
    throw new Error(`expo export --platform web wrote no index.html to ${out}:\n${log}`);
  }
}
