// The build published as Cloudflare Pages publishes it: its upload (and `wrangler pages deploy`)
// leaves out every node_modules folder, and with no 404.html at the root every address it does
// not have is answered with the page (the single-page fallback). So a file left out answers 200
// with HTML, and only its bytes and type tell. Every address the page, its manifest and the
// service worker's precache list name must answer with its own file.
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import sirv from 'sirv';

import { E2E_BUILD_DIR } from './build-config';
import { HOST_FILES } from '../scripts/build/host-files';
import { listenOnLoopback } from '../testing/loopback-server';

// What the upload skips, besides the files the host reads for itself.
const LEFT_OUT = new Set(['node_modules', '.git', '.DS_Store']);

/** A copy of the build as the upload takes it. */
async function uploaded(): Promise<string> {
  const copy = await mkdtemp(path.join(os.tmpdir(), 'e2e-pages-'));
  await cp(E2E_BUILD_DIR, copy, {
    recursive: true,
    filter: (source) => {
      const parts = path.relative(E2E_BUILD_DIR, source).split(path.sep);
      return !parts.some((part) => LEFT_OUT.has(part)) && !HOST_FILES.includes(parts.join('/'));
    },
  });
  return copy;
}

/** Serves `dir` with the single-page fallback for every address, files included. */
async function servePages(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const files = sirv(dir, {
    single: true,
    ignores: false,
    dev: true,
    // sirv's table has no type for it; the hosts' have.
    setHeaders: (res, pathname) => {
      if (pathname.endsWith('.ico')) res.setHeader('Content-Type', 'image/x-icon');
    },
  });
  const server = http.createServer((req, res) => files(req, res));
  const { origin, close } = await listenOnLoopback(server);
  return { url: origin, close };
}

/** Site addresses in the page: links, scripts, the worker's meta and the fonts' url(). */
function pageAddresses(page: string): string[] {
  const attributes = [...page.matchAll(/\b(?:href|src|content)="(\/[^"]*)"/g)].map((m) => m[1]);
  const faces = [...page.matchAll(/url\("?(\/[^")]+)"?\)/g)].map((m) => m[1]);
  return [...attributes, ...faces];
}

/** The worker's precache list, as Workbox writes it into sw.js. */
function precached(worker: string): string[] {
  return [...worker.matchAll(/\{"revision":(?:"[0-9a-f]+"|null),"url":"([^"]+)"\}/g)].map(
    (m) => `/${m[1]}`,
  );
}

// The type each kind of file must come as.
const TYPES: Record<string, RegExp> = {
  '.html': /^text\/html/,
  '.js': /^(text|application)\/javascript/,
  '.woff2': /^font\/woff2$/,
  '.png': /^image\/png$/,
  '.svg': /^image\/svg\+xml$/,
  '.ico': /^image\/(x-icon|vnd\.microsoft\.icon)$/,
  '.webmanifest': /^application\/manifest\+json$/,
};

let copy: string;
let site: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  copy = await uploaded();
  site = await servePages(copy);
});
afterAll(async () => {
  await site?.close();
  if (copy) await rm(copy, { recursive: true, force: true });
});

test('every address the page, its manifest and the worker name answers with its own file', async () => {
  const [page, worker, manifest] = await Promise.all(
    ['index.html', 'sw.js', 'manifest.webmanifest'].map((file) =>
      readFile(path.join(E2E_BUILD_DIR, file), 'utf8'),
    ),
  );
  const icons = (JSON.parse(manifest) as { icons: { src: string }[] }).icons.map((i) => i.src);
  const fromWorker = precached(worker);
  const addresses = [...new Set([...pageAddresses(page), ...icons, ...fromWorker])].sort();
  // The lists were read: the fonts the page preloads and the worker's scripts are among them.
  expect(addresses).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^\/assets\/.*poppins-latin-600-normal\.[0-9a-f]{32}\.woff2$/),
      expect.stringMatching(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/),
      '/sw.js',
      '/manifest.webmanifest',
    ]),
  );
  expect(fromWorker.length).toBeGreaterThan(10);

  const wrong = [];
  for (const address of addresses) {
    const name = decodeURIComponent(address.split('?')[0]);
    const file = path.join(E2E_BUILD_DIR, name === '/' ? 'index.html' : name);
    const [response, own] = await Promise.all([fetch(site.url + address), readFile(file)]);
    const bytes = Buffer.from(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? '';
    const wantType = TYPES[path.extname(file)] ?? /^(?!text\/html)/;
    if (response.status !== 200 || !bytes.equals(own) || !wantType.test(type)) {
      wrong.push({ address, status: response.status, type, sameBytes: bytes.equals(own) });
    }
  }
  expect(wrong).toEqual([]);
});

test('no path of the build is in a folder the upload leaves out', async () => {
  const entries = await readdir(E2E_BUILD_DIR, { recursive: true });
  const held = entries.filter((entry) => entry.split(path.sep).some((p) => LEFT_OUT.has(p)));
  expect(held).toEqual([]);
});
