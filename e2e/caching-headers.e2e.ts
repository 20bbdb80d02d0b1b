// What the servers of the real build tell browsers about each of its files (its type, how long to
// keep it, how it comes compressed): the demo's own, and Debian's nginx with the server block in
// hosting/. A second visit then fetches nothing but the page, which it revalidates. And what the
// build tells static hosts that read `_headers` and `_redirects`: the same.
import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { E2E_BUILD_DIR } from './build-config';
import { serveBuild } from './harness';
import { PAGE_LIST } from './pages';
import { cacheControl, IMMUTABLE, MANIFEST_TYPE, REVALIDATE } from '../scripts/build/cache-control';
import { COMPRESSED_SUFFIXES } from '../scripts/build/compress-build';
import {
  HEADERS_FILE,
  HOST_FILES,
  NGINX_HEADERS_FILE,
  PAGE_ADDRESSES,
  REDIRECTS_FILE,
} from '../scripts/build/host-files';
import type { StaticServer } from '../scripts/servers/serve-static';
import { parseHeaders, parseRedirects, rulesFor } from '../testing/host-rules';
import { startNginx } from '../testing/nginx';

/** The build's files as addresses, without the compressed copies and the hosts' files. */
async function builtFiles(): Promise<string[]> {
  // A recursive listing names folders as well, so these are dropped first. Each file's path is
  // then made relative to the build folder and given forward slashes, as in `icons/x.png`: no
  // leading slash, so callers add one to get an address.
  const entries = await readdir(E2E_BUILD_DIR, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(E2E_BUILD_DIR, path.join(entry.parentPath, entry.name)))
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => !COMPRESSED_SUFFIXES.some((suffix) => file.endsWith(suffix)))
    .filter((file) => !HOST_FILES.includes(file));
}

// A raw request: fetch would undo the compression, which is what is checked here.
function getRaw(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  // The chunks stay Buffers and are joined only at the end, since decoding them as text would
  // damage gzip bytes. A connection that fails rejects the promise; an error status such as 404
  // still resolves, and the caller checks it.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Header spelling may differ between servers: `text/html; charset=utf-8` and
 * `text/html;charset=UTF-8` both match, while a missing charset or a further parameter does not.
 */
const HTML = /^text\/html; ?charset=utf-8$/i;

// Each row holds a function rather than a running server, so nothing starts until that row's
// beforeAll calls it. The same tests then hold both servers to the same answers.
describe.each([
  ['the demo server', serveBuild],
  ['nginx with hosting/nginx-web-app.conf', () => startNginx(E2E_BUILD_DIR)],
])('%s', (_name, start: () => Promise<StaticServer>) => {
  let site: StaticServer;
  beforeAll(async () => {
    site = await start();
  });
  // If the start failed there is no site, and the `?.` keeps a second error from hiding the first.
  afterAll(() => site?.close());

  test('every file of the build has a type, and only hashed ones are kept without asking', async () => {
    const files = await builtFiles();
    const answers = await Promise.all(
      files.map(async (file) => {
        const response = await fetch(`${site.url}/${file}`);
        // The body is not looked at, but reading it to its end frees the connection for the many
        // other requests.
        await response.arrayBuffer();
        return {
          file,
          status: response.status,
          type: response.headers.get('content-type') ?? '',
          cache: response.headers.get('cache-control'),
        };
      }),
    );
    // Filtering for offenders and expecting none makes a failure print the files at fault. A
    // missing type became '' above and so fails the pattern, which is open at its end to let a
    // charset follow.
    expect(
      answers.filter(({ status, type }) => status !== 200 || !/^[a-z]+\/[\w.+-]+/.test(type)),
    ).toEqual([]);
    expect(answers.filter(({ file, cache }) => cache !== cacheControl(`/${file}`))).toEqual([]);
    const kept = answers.filter(({ cache }) => cache === IMMUTABLE).map(({ file }) => file);
    const asked = answers.filter(({ cache }) => cache === REVALIDATE).map(({ file }) => file);
    // The scripts, the fonts and the pictures the app imports carry Metro's hash in their names.
    expect(kept).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/),
        expect.stringMatching(/^_expo\/static\/js\/web\/later-parts-[0-9a-f]{32}\.js$/),
        expect.stringMatching(/poppins-latin-600-normal\.[0-9a-f]{32}\.woff2$/),
      ]),
    );
    // These names stay the same from build to build, so a browser has to ask again to notice a new
    // deployment.
    expect(asked).toEqual(
      expect.arrayContaining(['index.html', 'manifest.webmanifest', 'favicon.ico', 'sw.js']),
    );
    // The lists above only name some expected members; this checks every kept file. `index-` plus
    // 32 hex digits and `.js` passes, `favicon.ico` would not: under a fixed name, a browser
    // holding an immutable copy would not ask for the changed one.
    for (const file of kept) expect(file).toMatch(/[.-][0-9a-f]{32}\.\w+$/);
  });

  test.each(PAGE_ADDRESSES)('the page at %s is the app page, revalidated', async (address) => {
    const [page, response] = await Promise.all([
      readFile(path.join(E2E_BUILD_DIR, 'index.html'), 'utf8'),
      fetch(site.url + address),
    ]);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(REVALIDATE);
    expect(response.headers.get('content-type')).toMatch(HTML);
    expect(await response.text()).toBe(page);
  });

  test('an unknown page is the app page; a missing file or a host file is not found', async () => {
    // Promise.all keeps the order of the addresses, which the comparison with `missing` below
    // relies on.
    const statuses = async (addresses: string[]) =>
      Promise.all(
        addresses.map(async (address) => {
          const response = await fetch(site.url + address);
          await response.arrayBuffer();
          return [address, response.status, response.headers.get('content-type')] as const;
        }),
      );
    for (const [, status, type] of await statuses(['/chat/', '/no-such-page'])) {
      expect(status).toBe(200);
      expect(type).toMatch(HTML);
    }
    // The all-zero hash has the shape of a real script name, so it shows that such a name gets a
    // 404 and not the app page, which a browser could not run as a script.
    const missing = [
      '/missing.js',
      `/_expo/static/js/web/index-${'0'.repeat(32)}.js`,
      '/icons/none.png',
      `/${HEADERS_FILE}`,
      `/${REDIRECTS_FILE}`,
      `/${NGINX_HEADERS_FILE}`,
    ];
    expect((await statuses(missing)).map(([address, status]) => [address, status])).toEqual(
      missing.map((address) => [address, 404]),
    );
  });

  test('the manifest comes as application/manifest+json', async () => {
    const response = await fetch(`${site.url}/manifest.webmanifest`);
    expect(response.headers.get('content-type')).toBe(MANIFEST_TYPE);
    expect(await response.json()).toMatchObject({ start_url: '/' });
  });

  test('the entry script comes as the gzip copy the build wrote, varying by encoding', async () => {
    const files = await builtFiles();
    // The hash changes with the content, so the entry is found by its prefix. Were there none,
    // reading `none` would fail the test.
    const entry = files.find((file) => /^_expo\/static\/js\/web\/index-/.test(file));
    const [original, response] = await Promise.all([
      readFile(path.join(E2E_BUILD_DIR, entry ?? 'none')),
      getRaw(`${site.url}/${entry}`, { 'Accept-Encoding': 'gzip' }),
    ]);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    // Without Vary, a shared cache could hand the gzip bytes to a client that did not ask for
    // them.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    expect(gunzipSync(response.bytes).equals(original)).toBe(true);
    // Equal bytes show that the copy on disk was sent, not one compressed on the fly, which could
    // unpack to the same script.
    expect(response.bytes.equals(await readFile(path.join(E2E_BUILD_DIR, `${entry}.gz`)))).toBe(
      true,
    );
  });
});

describe('the files for static hosts', () => {
  test('_headers gives every file and page its caching in one rule, the manifest its type', async () => {
    const [rules, files] = await Promise.all([
      readFile(path.join(E2E_BUILD_DIR, HEADERS_FILE), 'utf8').then(parseHeaders),
      builtFiles(),
    ]);
    const addresses = [...PAGE_ADDRESSES, ...files.map((file) => `/${file}`)];
    const given = addresses.map((address) => {
      // The headers of all matching rules are put together, so an address covered by two caching
      // rules yields two values here.
      const headers = rulesFor(rules, address).flatMap((rule) => rule.headers);
      const values = (name: string) =>
        headers.filter(([key]) => key.toLowerCase() === name).map(([, value]) => value);
      return { address, cache: values('cache-control'), type: values('content-type') };
    });
    // Joining checks value and count at once: no rule gives '', and two rules give the value twice
    // with a comma between, neither of which equals the single expected value.
    expect(given.filter(({ address, cache }) => cache.join() !== cacheControl(address))).toEqual(
      [],
    );
    expect(given.filter(({ type }) => type.length > 0)).toEqual([
      { address: '/manifest.webmanifest', cache: [REVALIDATE], type: [MANIFEST_TYPE] },
    ]);
  });

  test('_redirects answers each deep link with the page under its own address', async () => {
    const redirects = parseRedirects(
      await readFile(path.join(E2E_BUILD_DIR, REDIRECTS_FILE), 'utf8'),
    );
    // Comparing whole objects also catches a redirect too many. Status 200 serves the page in
    // place, where a 301 or 302 would change the address the app reads.
    expect(redirects).toEqual(
      Object.fromEntries(PAGE_LIST.map(({ path: address }) => [address, { to: '/', status: 200 }])),
    );
  });
});
