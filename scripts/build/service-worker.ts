// The web app's service worker (src/service-worker/): bundled by esbuild, then given the build's
// file list by Workbox.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

const SOURCE = path.resolve(__dirname, '..', '..', 'src', 'service-worker', 'service-worker.ts');

// Metro's content hash in a name: such a file needs no revision of Workbox's own.
const HASHED = /[.-][0-9a-f]{32}\./;

/** Writes `dir/sw.js`; returns how many files it precaches. */
export async function addServiceWorker(dir: string): Promise<number> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'service-worker-'));
  try {
    const bundled = path.join(work, SERVICE_WORKER_FILE);
    await build({
      entryPoints: [SOURCE],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      // Workbox logs only in development builds.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    const { count, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(dir, SERVICE_WORKER_FILE),
      globDirectory: dir,
      globPatterns: ['**/*.{html,js,woff2,svg,png,ico,webmanifest}'],
      // Browsers fetch the launcher icons themselves, once, when the app is installed.
      globIgnores: [
        SERVICE_WORKER_FILE,
        'icons/**',
        'apple-touch-icon.png',
        '**/*@*x.png',
        '**/*.gz',
        '**/*.br',
      ],
      dontCacheBustURLsMatching: HASHED,
    });
    if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('\n')}`);
    return count;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
