/*
 * Runs the static server on a small made-up build and checks what comes back over real HTTP. One
 * folder and one server are set up before the first test and shared by the rest, which only read
 * from them. Requests go through getRaw, which keeps headers and raw bytes; get wraps it for tests
 * that need just status, type and text.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveStatic, type StaticServer } from './serve-static';
import { IMMUTABLE } from '../build/cache-control';
import { compressBuild } from '../build/compress-build';

// Large enough to compress; the tiny files below do not, so they have no compressed copies.
const ENTRY_JS = 'console.log("the entry of the app");\n'.repeat(200);

let base: string;
let server: StaticServer;

// The served folder sits next to a secret, so that any way out of it would be seen.
beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'serve-static-'));
  const site = path.join(base, 'site');
  await mkdir(path.join(site, 'assets'), { recursive: true });
  // This name begins with the served folder's own, "site". A check that compared path prefixes
  // without the separator would take site-secret for part of the site.
  await mkdir(path.join(base, 'site-secret'));
  await writeFile(path.join(base, 'secret.txt'), 'SECRET');
  await writeFile(path.join(base, 'site-secret', 'key.txt'), 'SECRET');
  await writeFile(path.join(site, 'index.html'), '<html>app</html>');
  const files: Record<string, string> = {
    'app.js': 'js',
    'style.css': 'css',
    'data.json': '{}',
    'assets/pic.png': 'png',
    'assets/photo.JPG': 'jpg',
    'assets/icon.svg': '<svg/>',
    'assets/font.ttf': 'ttf',
    'assets/lottie.wasm': 'wasm',
    'assets/blob.bin': 'bin',
    'favicon.ico': 'ico',
    'manifest.webmanifest': '{}',
    'assets/font.0123456789abcdef0123456789abcdef.woff2': 'woff2',
    'index-0123456789abcdef0123456789abcdef.js': 'hashed js',
    'name with space.txt': 'spaced',
    'entry.js': ENTRY_JS,
    _headers: '/*\n  X-Every: answer\n/app.js\n  X-Only: app\n',
    _redirects: '/chat / 200\n',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(site, name), text);
  // Compression comes before the links are made, so it meets only the build's own files.
  await compressBuild(site);
  await symlink(path.join(base, 'secret.txt'), path.join(site, 'link.txt'));
  await symlink(path.join(base, 'site-secret'), path.join(site, 'linkdir'));
  // The server starts last because sirv, outside its dev mode, lists the folder once when it is
  // created; files added later would not be found. The `_headers` file is read once at the start
  // too.
  server = await serveStatic(site);
});

afterAll(async () => {
  await server.close();
  await rm(base, { recursive: true, force: true });
});

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
}

// A raw request: fetch would tidy away the "..".
function getRaw(
  rawPath: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  // Node's http.request sends the path as written and neither unpacks the body nor follows
  // redirects, so tests see what the server really sent. Any status resolves; only a connection
  // error rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: rawPath, method, headers },
      (res) => {
        // Chunks are kept as buffers and joined at the end, because compressed bytes would not
        // survive being turned into text.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function get(rawPath: string, method = 'GET'): Promise<Reply> {
  const res = await getRaw(rawPath, method);
  return {
    status: res.status,
    type: res.headers['content-type'],
    body: res.bytes.toString('utf8'),
  };
}

describe('files and their types', () => {
  // Besides plain types, the rows cover an upper-case extension, .ico, which sirv's own table
  // lacks, a query and fragment left on the path, and an encoded space in a name.
  test.each([
    ['/app.js', 'text/javascript', 'js'],
    ['/style.css', 'text/css', 'css'],
    ['/data.json', 'application/json', '{}'],
    ['/assets/pic.png', 'image/png', 'png'],
    ['/assets/photo.JPG', 'image/jpeg', 'jpg'],
    ['/assets/icon.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/font.ttf', 'font/ttf', 'ttf'],
    ['/assets/lottie.wasm', 'application/wasm', 'wasm'],
    ['/assets/blob.bin', 'application/octet-stream', 'bin'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
    ['/assets/font.0123456789abcdef0123456789abcdef.woff2', 'font/woff2', 'woff2'],
    ['/', 'text/html;charset=utf-8', '<html>app</html>'],
    ['/index.html?x=1#top', 'text/html;charset=utf-8', '<html>app</html>'],
    ['/name%20with%20space.txt', 'text/plain', 'spaced'],
  ])('%s', async (url, type, body) => {
    expect(await get(url)).toEqual({ status: 200, type, body });
  });

  test('HEAD sends the headers without the body', async () => {
    expect(await get('/app.js', 'HEAD')).toEqual({
      status: 200,
      type: 'text/javascript',
      body: '',
    });
  });

  test('other methods are refused', async () => {
    expect((await get('/app.js', 'POST')).status).toBe(405);
  });
});

describe('caching', () => {
  // A hashed name changes with its content: kept for a year. The rest is asked for anew each
  // time (with its ETag), so that a new build shows at the next load.
  test.each([
    ['/index-0123456789abcdef0123456789abcdef.js', IMMUTABLE],
    ['/assets/font.0123456789abcdef0123456789abcdef.woff2', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/chat', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    // Too short a hex run to be Metro's hash.
    ['/app.js', 'no-cache'],
  ])('%s: %s', async (url, want) => {
    const res = await getRaw(url);
    // The status is checked as well, so that a refusal carrying the right header could not pass.
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(want);
  });

  test('a page asked for again with its ETag is not sent again', async () => {
    const first = await getRaw('/');
    // If the first answer had no ETag, String would send "undefined", which matches nothing, and
    // the test would fail with a 200.
    const again = await getRaw('/', 'GET', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
  });
});

describe('compression', () => {
  // Brotli wins when the browser accepts both, gzip is used when brotli is not offered, and an
  // empty header gets the plain file with no Content-Encoding.
  test.each([
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['', undefined, (bytes: Buffer) => bytes],
  ])('accepting "%s", the entry comes as %s', async (accepted, encoding, unpack) => {
    const res = await getRaw('/entry.js', 'GET', { 'Accept-Encoding': accepted });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/javascript');
    // Vary is expected on the plain answer too, so that a cache keeps the variants apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(unpack(res.bytes).toString('utf8')).toBe(ENTRY_JS);
    // The entry is 37 characters repeated 200 times, 7400 in all, so a compressed copy must stay
    // under 740 bytes.
    if (encoding) expect(res.bytes.length).toBeLessThan(ENTRY_JS.length / 10);
  });
});

describe('deep links', () => {
  // `/assets` is a real folder, but it has no page of its own, so it gets the app's page like an
  // unknown path.
  test.each(['/chat', '/settings/deeper/path', '/assets', '/unknown/'])(
    '%s without an extension gets the app page',
    async (url) => {
      expect(await get(url)).toEqual({
        status: 200,
        type: 'text/html;charset=utf-8',
        body: '<html>app</html>',
      });
    },
  );

  // A missing name with an extension gets 404 rather than the app's page, so a lost script is not
  // answered with HTML. `/x/../_headers` shows that the host files are matched after the path is
  // normalized.
  test.each(['/missing.js', '/assets/missing.png', '/_headers', '/_redirects', '/x/../_headers'])(
    '%s is not found',
    async (url) => {
      expect((await get(url)).status).toBe(404);
    },
  );
});

// What a build's `_headers` gives every address (its security headers) comes on every answer,
// refusals too; the one-address rules (caching) the server works out by itself.
test.each<[string, string, number]>([
  ['/app.js', 'GET', 200],
  ['/chat', 'GET', 200],
  ['/missing.js', 'GET', 404],
  ['/_headers', 'GET', 404],
  ['/%00.js', 'GET', 400],
  ['/app.js', 'POST', 405],
])('%s by %s (%d) carries the headers for every address', async (url, method, status) => {
  const reply = await getRaw(url, method);
  expect(reply.status).toBe(status);
  expect(reply.headers['x-every']).toBe('answer');
  // The build's `_headers` does set X-Only for /app.js, so its absence there shows that
  // one-address rules are not applied.
  expect(reply.headers['x-only']).toBeUndefined();
});

describe('nothing outside the folder', () => {
  test.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '//../secret.txt',
    '/../site-secret/key.txt',
    '/link.txt',
    '/linkdir/key.txt',
  ])('%s', async (url) => {
    const res = await get(url);
    expect(res.body).not.toContain('SECRET');
    // Both statuses are right here: encoded separators and backslashes give 400, while links
    // leading out, and climbs that end at a name the site doesn't have, give 404.
    expect([400, 404]).toContain(res.status);
  });

  test('a climb to /etc/passwd stays inside and gets the app page', async () => {
    // Normalizing drops every leading "..", which leaves /etc/passwd under the site. That name has
    // no extension, so it counts as a deep link, unlike /../secret.txt above.
    const res = await get(`/${'../'.repeat(20)}etc/passwd`);
    expect(res).toEqual({
      status: 200,
      type: 'text/html;charset=utf-8',
      body: '<html>app</html>',
    });
  });

  // The first decodes to a null byte; the second ends in a cut-off escape, on which
  // decodeURIComponent throws.
  test.each(['/%00.js', '/%E0%A4%A'])('a malformed path %s is a bad request', async (url) => {
    expect((await get(url)).status).toBe(400);
  });
});

test('listens on loopback only', () => {
  expect(new URL(server.url).hostname).toBe('127.0.0.1');
});
