// A small static server for the web build, on loopback only.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The extension is lower-cased before the lookup, so photo.JPG becomes .jpg and gives image/jpeg.
 * An extension that is not in the table gives application/octet-stream.
 */
export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The separator matters: with root /srv/site, a bare prefix test would also accept
 * /srv/site-secret. Both paths must be resolved already, since this compares text only.
 */
function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/**
 * Returns the real path of a regular file, or undefined. A folder stands for its index.html, which
 * goes through the same link check by recursion.
 */
async function fileAt(root: string, candidate: string): Promise<string | undefined> {
  try {
    // Resolve links too: a link inside the folder must not lead out of it.
    const real = await realpath(candidate);
    if (!inside(root, real)) return undefined;
    const info = await stat(real);
    if (info.isFile()) return real;
    if (info.isDirectory()) return fileAt(root, path.join(real, 'index.html'));
  } catch {
    // missing or unreadable: not served
  }
  return undefined;
}

/** What to send for a request path: a file under root, or undefined for 404; null for a bad path. */
export async function resolvePath(
  root: string,
  urlPath: string,
): Promise<string | null | undefined> {
  let decoded: string;
  try {
    // Throws on a broken escape such as %E0%A4%A, which becomes null and then a 400.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading slash makes normalize drop any climb above the top: /../a.txt becomes /a.txt. The
  // dot then makes it relative, because path.resolve would let an absolute path replace root.
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (!inside(root, candidate)) return null;
  const found = await fileAt(root, candidate);
  if (found) return found;
  // Deep links of the app have no extension: they get the app's page, so that a reload works.
  if (path.posix.extname(decoded) === '') return fileAt(root, path.join(root, 'index.html'));
  // A missing name with an extension, such as /missing.js, stays a 404; answering with the page
  // would hand HTML to a script tag.
  return undefined;
}

function fail(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text + '\n');
}

export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  // fileAt compares real paths with root, so root must be resolved as well, or a folder reached
  // through a link would refuse its own files.
  const root = await realpath(dir);
  // Open connections, kept so that close can end them; each removes itself when it closes.
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return fail(res, 405, 'Method Not Allowed');
    }
    // Query and fragment are cut before decoding, so an encoded %3F or %23 stays part of the file
    // name.
    const urlPath = (req.url ?? '/').split(/[?#]/)[0];
    resolvePath(root, urlPath).then(
      async (file) => {
        if (file === null) return fail(res, 400, 'Bad Request');
        if (file === undefined) return fail(res, 404, 'Not Found');
        const { size } = await stat(file);
        res.writeHead(200, {
          'Content-Type': contentType(file),
          'Content-Length': String(size),
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        });
        // HEAD gets the same headers as GET, Content-Length included, but no body.
        if (req.method === 'HEAD') return res.end();
        // By the time a read fails the 200 has been sent, so the only way to signal it is to cut
        // the connection.
        createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
      },
      () => fail(res, 500, 'Internal Server Error'),
    );
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    // A busy port arrives as an error event, not as an exception; this turns it into a rejection
    // of serveStatic. The listener comes off once listening succeeds.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Differs from the port argument when that is 0 and the system chose one.
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // close stops new connections first but calls back only when the open ones have ended. A
        // browser's keep-alive connections could hold that up, so they are destroyed right after.
        server.close((err) => (err ? reject(err) : resolve()));
        for (const socket of sockets) socket.destroy();
      }),
  };
}
