// The web build served on loopback as a host serves it: the pre-compressed copies that the export
// wrote (brotli or gzip, as the browser accepts), the app's page for its own deep links, and the
// security headers the build's `_headers` gives every address, on every answer.

import { readFile, realpath } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import sirv from 'sirv';

import { envInteger, runUntilStopped } from '../../node-server/server-process';
import { parseHeaders } from '../../testing/host-rules';
import { cacheControl } from '../build/cache-control';
import { EVERY_ADDRESS, HEADERS_FILE, HOST_FILES } from '../build/host-files';

/** Where the demo and a build served by hand open, unless DEMO_PORT says otherwise. */
export const DEFAULT_DEMO_PORT = 8081;

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/**
 * Why a request path must not be served: 400 for a malformed one, 404 for one that leads out of
 * root through a link or names a host's file; undefined when sirv may look it up. sirv itself never climbs out of the
 * folder, but it follows links and leaves encoded separators in the name it looks up.
 */
export async function refusal(root: string, urlPath: string): Promise<400 | 404 | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return 400;
  }
  if (decoded.includes('\0') || /%2f|%5c/i.test(urlPath) || decoded.includes('\\')) return 400;
  const normal = path.posix.normalize('/' + decoded);
  // The static hosts' own files are read by the host, never sent.
  if (HOST_FILES.includes(normal.slice(1))) return 404;
  const candidate = path.join(root, normal);
  try {
    if (!inside(root, await realpath(candidate))) return 404;
  } catch {
    // missing: sirv answers it (the app's page, or 404 for a file name)
  }
  return undefined;
}

// The types sirv's table (mrmime) leaves out: it answers with an empty Content-Type for these.
const MISSING_TYPES: Record<string, string> = { '.ico': 'image/x-icon' };

function fail(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text + '\n');
}

/** The headers `_headers` gives every address; none for a build without one (a bare export). */
async function headersForEveryAddress(root: string): Promise<[string, string][]> {
  const text = await readFile(path.join(root, HEADERS_FILE), 'utf8').catch(() => '');
  return parseHeaders(text)
    .filter((rule) => rule.pattern === EVERY_ADDRESS)
    .flatMap((rule) => rule.headers);
}

export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const root = await realpath(dir);
  const everyAnswer = await headersForEveryAddress(root);
  const sockets = new Set<Socket>();
  const files = sirv(root, {
    // Deep links of the app have no extension: they get the app's page, so that a reload works.
    single: true,
    brotli: true,
    gzip: true,
    etag: true,
    setHeaders: (res, pathname) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', cacheControl(pathname));
      const missing = MISSING_TYPES[path.extname(pathname).toLowerCase()];
      if (missing) res.setHeader('Content-Type', missing);
    },
    onNoMatch: (_req, res) => fail(res, 404, 'Not Found'),
  });

  const server = http.createServer((req, res) => {
    for (const [name, value] of everyAnswer) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return fail(res, 405, 'Method Not Allowed');
    }
    const urlPath = (req.url ?? '/').split(/[?#]/)[0];
    refusal(root, urlPath).then(
      (status) => {
        if (status === 400) return fail(res, 400, 'Bad Request');
        if (status === 404) return fail(res, 404, 'Not Found');
        files(req, res);
      },
      () => fail(res, 500, 'Internal Server Error'),
    );
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        for (const socket of sockets) socket.destroy();
      }),
  };
}

// `npx tsx scripts/servers/serve-static.ts dist`: a build of your own, on DEMO_PORT (8081).
if (require.main === module) {
  runUntilStopped(async (keep) => {
    const dir = process.argv[2];
    if (!dir) throw new Error('usage: npx tsx scripts/servers/serve-static.ts <web build folder>');
    const site = await serveStatic(dir, envInteger('DEMO_PORT', DEFAULT_DEMO_PORT, 65535));
    keep(site);
    console.log(`${dir} on http://localhost:${site.port} (Ctrl-C to stop)`);
  });
}
