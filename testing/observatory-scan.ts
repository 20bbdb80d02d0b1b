// The MDN HTTP Observatory's own scanner (npm @mdn/mdn-http-observatory), pinned by the lockfile in
// testing/observatory/ and installed from it into e2e/.build/ with --ignore-scripts: its install
// step downloads the HSTS preload list and a list of top-level domains, which cannot be had
// offline. Only the scan runs; with an empty preload list no host of a test counts as preloaded.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const PINNED = path.join(__dirname, 'observatory');
const INSTALL_DIR = path.join(__dirname, '..', 'e2e', '.build', 'observatory');
const SCANNER = path.join(INSTALL_DIR, 'node_modules', '@mdn', 'mdn-http-observatory');

export interface ObservatoryTest {
  result: string;
  pass: boolean;
  modifier: number;
}

export interface ObservatoryScan {
  grade: string;
  score: number;
  status: number;
  url: string;
  headers: Record<string, string>;
  tests: Record<string, ObservatoryTest>;
}

async function installedVersion(): Promise<string | undefined> {
  const manifest = await readFile(path.join(SCANNER, 'package.json'), 'utf8').catch(() => '');
  return manifest ? (JSON.parse(manifest) as { version: string }).version : undefined;
}

/** Installs the pinned scanner once (later runs reuse it) and returns its folder. */
export async function installObservatory(): Promise<string> {
  const pinned = JSON.parse(await readFile(path.join(PINNED, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  if ((await installedVersion()) !== pinned.dependencies['@mdn/mdn-http-observatory']) {
    await mkdir(INSTALL_DIR, { recursive: true });
    for (const file of ['package.json', 'package-lock.json']) {
      await copyFile(path.join(PINNED, file), path.join(INSTALL_DIR, file));
    }
    await run('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: INSTALL_DIR,
      timeout: 300_000,
    });
  }
  await writeFile(path.join(SCANNER, 'conf', 'hsts-preload.json'), '{}');
  return SCANNER;
}

/**
 * Scans `host` on its http and https ports as the Observatory scans a site, trusting
 * `certificate` for its https answers.
 */
export async function observatoryScan(
  host: string,
  ports: { http: number; https: number },
  certificate: string,
): Promise<ObservatoryScan> {
  const scanner = await installObservatory();
  const { stdout } = await run(
    process.execPath,
    [path.join(PINNED, 'scan.mjs'), scanner, host, String(ports.http), String(ports.https)],
    { env: { ...process.env, NODE_EXTRA_CA_CERTS: certificate }, timeout: 60_000 },
  );
  return JSON.parse(stdout) as ObservatoryScan;
}
