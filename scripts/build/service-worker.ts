// The web app's service worker, made by Workbox at export time: it precaches the build, so that a
// second visit needs the network for nothing but the worker's own check, and a reload offline
// still opens the app at any of its addresses. It answers nothing else: the service's and the
// gateway's calls (other origins, POST) pass it by and are never cached.

import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

// Metro's content hash in a name: such a file needs no revision of Workbox's own.
const HASHED = /[.-][0-9a-f]{32}\./;

/** Writes `dir/sw.js`; returns how many files it precaches. */
export async function addServiceWorker(dir: string): Promise<number> {
  const { count, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,woff2,svg,png,ico,webmanifest}'],
    // Browsers fetch the launcher icons themselves, once, when the app is installed.
    globIgnores: ['icons/**', 'apple-touch-icon.png', '**/*@*x.png', '**/*.gz', '**/*.br'],
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: HASHED,
    // Every address of the app is its one page.
    navigateFallback: '/index.html',
    // A new build's worker waits until no page of the old one is open: no page mixes two builds.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('\n')}`);
  return count;
}
