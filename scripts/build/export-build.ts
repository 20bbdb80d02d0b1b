// Builds the web app with the given build-time settings.

import { spawn } from 'node:child_process';
import { access, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { checkBuildSettings, exportEnvironment } from './check-build-settings';
import { compressBuild } from './compress-build';
import { addFirstFrame } from './first-frame/first-frame';
import { addHostFiles } from './host-files';
import { addServiceWorker } from './service-worker';
import { addWebIdentity } from './web-identity';
import type { BuildSettings } from '../../src/config/build-settings';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

// A hung export must not hold CI for ever; a cold build here takes well under a minute.
const BUILD_TIMEOUT_MS = 10 * 60_000;

/**
 * Runs a build command in `cwd` with env merged over process.env, within BUILD_TIMEOUT_MS: how it
 * failed (empty if it did not) and all it printed.
 */
export async function runBuildCommand(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<{ failure: string; log: string }> {
  const output: string[] = [];
  const failure = await new Promise<string>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true, // its own process group, so that a timeout ends npx and expo together
    });
    const timer = setTimeout(() => {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    }, BUILD_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      resolve(code === 0 ? '' : signal ? `killed by ${signal}` : `exit ${code}`);
    });
  });
  return { failure, log: output.join('') };
}

/**
 * `expo export --platform <platform>` of the project in `cwd` into outDir, with env merged over
 * process.env (and, as Expo does, over the project's `.env`), from an empty cache: Metro's could
 * otherwise ship another build's settings. Only what Expo makes: see buildWeb. `sourceMaps` adds
 * the maps beside the bundles. For this project, settings the app would refuse, or a service key in
 * a web build, stop it before anything is written; it returns the settings it checked.
 */
export async function exportApp(
  platform: 'web' | 'android' | 'ios',
  outDir: string,
  env: Record<string, string>,
  { cwd = PROJECT_ROOT, sourceMaps = false }: { cwd?: string; sourceMaps?: boolean } = {},
): Promise<BuildSettings | undefined> {
  // The app's settings mean nothing to another project (the benchmarks' blank app).
  const checked =
    path.resolve(cwd) === PROJECT_ROOT
      ? checkBuildSettings(platform, exportEnvironment(cwd, env))
      : undefined;
  for (const warning of checked?.warnings ?? []) console.warn(warning);
  const out = path.resolve(cwd, outDir);
  // Made here: expo spins rather than fails on an output folder that it cannot create.
  await mkdir(out, { recursive: true });
  // Metro keeps its transform cache under the temporary folder, shared by every build on the
  // machine, and its keys leave out the settings inlined: a build run meanwhile elsewhere
  // (another checkout's tests) handed ours its endpoint. So each export has a folder of its own.
  const cache = await mkdtemp(path.join(os.tmpdir(), 'export-cache-'));
  const { failure, log } = await runBuildCommand(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--clear',
      ...(sourceMaps ? ['--source-maps'] : []),
      '--output-dir',
      out,
    ],
    cwd,
    { ...env, TMPDIR: cache },
  ).finally(() => rm(cache, { recursive: true, force: true }));
  if (failure) throw new Error(`expo export --platform ${platform} failed (${failure}):\n${log}`);
  if (platform !== 'web') return checked?.settings;
  try {
    await access(path.join(out, 'index.html'));
  } catch {
    throw new Error(`expo export --platform web wrote no index.html to ${out}:\n${log}`);
  }
  return checked?.settings;
}

/**
 * The web app as it is published, with the given build-time settings: its page holds the menu's
 * first frame and links the manifest and icons made beside it; a service worker precaches the
 * finished build; the hosts' files (with the security headers for the finished page) and the gzip
 * and brotli copies for servers that send them as they are come last.
 */
export async function buildWeb(outDir: string, env: Record<string, string>): Promise<void> {
  const settings = await exportApp('web', outDir, env);
  if (!settings) throw new Error('the web build was exported without its settings checked');
  const out = path.resolve(PROJECT_ROOT, outDir);
  await addWebIdentity(out, PROJECT_ROOT);
  await addFirstFrame(out, PROJECT_ROOT);
  await addServiceWorker(out);
  await addHostFiles(out, settings.endpoint);
  await compressBuild(out);
}
