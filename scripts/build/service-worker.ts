// The web app's service worker (src/service-worker/): bundled by esbuild, then given the build's
// file list by Workbox.

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { HASHED_NAME } from './cache-control';
import { WORKER_FILE, WORKER_META_NAME } from '../../src/service-worker/worker-address';

const SOURCE = path.resolve(__dirname, '..', '..', 'src', 'service-worker', 'service-worker.ts');

/** Names the worker in the page, which registers only a worker it names. */
async function nameWorkerInPage(dir: string): Promise<void> {
  const file = path.join(dir, 'index.html');
  const page = await readFile(file, 'utf8');
  if (!page.includes('</head>')) throw new Error('index.html has no head to name the worker in');
  const meta = `<meta name="${WORKER_META_NAME}" content="/${WORKER_FILE}">`;
  await writeFile(file, page.replace('</head>', `${meta}\n</head>`));
}

/** Writes `dir/sw.js` and names it in the page; returns how many files it precaches. */
export async function addServiceWorker(dir: string): Promise<number> {
  // First: the worker precaches the page as it is served.
  await nameWorkerInPage(dir);
  const work = await mkdtemp(path.join(os.tmpdir(), 'service-worker-'));
  try {
    const bundled = path.join(work, WORKER_FILE);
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
      swDest: path.join(dir, WORKER_FILE),
      globDirectory: dir,
      globPatterns: ['**/*.{html,js,woff2,svg,png,ico,webmanifest}'],
      // Browsers fetch the launcher icons themselves, once, when the app is installed.
      globIgnores: [
        WORKER_FILE,
        'icons/**',
        'apple-touch-icon.png',
        '**/*@*x.png',
        '**/*.gz',
        '**/*.br',
      ],
      // A name with Metro's content hash needs no revision of Workbox's own.
      dontCacheBustURLsMatching: HASHED_NAME,
    });
    if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('\n')}`);
    return count;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
