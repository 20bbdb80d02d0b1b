// The files hosts read beside a web build: for Cloudflare Pages and Netlify `_headers`, the
// security headers of every answer and each file's caching and type as the demo's server and the
// nginx block in hosting/ send them, and `_redirects`, the app's pages answered with its page; for
// nginx, the same security headers as lines the block in hosting/ includes.

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { cacheControl, MANIFEST_TYPE } from './cache-control';
import { COMPRESSED_SUFFIXES, filesUnder } from './compress-build';
import { securityHeaders, type Header } from './security-headers';
import { pagePaths } from '../../src/navigation/routes';

export const HEADERS_FILE = '_headers';
export const REDIRECTS_FILE = '_redirects';
export const NGINX_HEADERS_FILE = '_nginx-headers.conf';
export const HOST_FILES: readonly string[] = [HEADERS_FILE, REDIRECTS_FILE, NGINX_HEADERS_FILE];

/** The `_headers` address that names every answer, the host's errors and fallbacks too. */
export const EVERY_ADDRESS = '/*';

// Cloudflare Pages reads no more header rules than this, and no longer line.
export const MAX_HEADER_RULES = 100;
export const MAX_HEADER_LINE = 2000;

/** The addresses of the app's pages: `/` and the deep links. */
export const PAGE_ADDRESSES: readonly string[] = Object.values(pagePaths).map((p) => `/${p}`);

/**
 * `_headers` for a build holding `files` (paths from its root, `/` between folders). Both hosts
 * apply every rule that matches and join the values of a header given twice, so the security
 * headers are in one rule for every address and each other rule names one address and other
 * headers: two Cache-Control values for one file would reach the browser as one that says both.
 * An address no rule names (a file that is not there) gets the host's own caching, which on both
 * revalidates.
 */
export function headersFile(files: readonly string[], security: readonly Header[]): string {
  const addresses = [...PAGE_ADDRESSES, ...files.filter(served).map((file) => `/${file}`)].sort();
  if (addresses.length + 1 > MAX_HEADER_RULES) {
    throw new Error(
      `${HEADERS_FILE} would need ${addresses.length + 1} rules; Cloudflare Pages reads ${MAX_HEADER_RULES}`,
    );
  }
  const rules = addresses.map((address) =>
    [
      address,
      `  Cache-Control: ${cacheControl(address)}`,
      ...(address.endsWith('.webmanifest') ? [`  Content-Type: ${MANIFEST_TYPE}`] : []),
    ].join('\n'),
  );
  const every = [EVERY_ADDRESS, ...security.map(([name, value]) => `  ${name}: ${value}`)];
  const long = every.find((line) => line.length > MAX_HEADER_LINE);
  if (long) {
    throw new Error(
      `${HEADERS_FILE} would have a line of ${long.length} characters; Cloudflare Pages reads ${MAX_HEADER_LINE}: ${long.trim().slice(0, 60)}…`,
    );
  }
  return [
    '# Made with the build: the security headers for every address, then one rule an address.',
    every.join('\n'),
    ...rules,
    '',
  ].join('\n');
}

/**
 * The security headers as nginx lines for every location of the block in hosting/: `always`, so
 * that its own error pages carry them too.
 */
export function nginxHeadersFile(security: readonly Header[]): string {
  const lines = security.map(([name, value]) => {
    // nginx reads `$` as a variable and would need these escaped; no header of ours has one.
    if (/["$\\]/.test(value)) throw new Error(`${name} has a character nginx would change`);
    return `add_header ${name} "${value}" always;`;
  });
  return [
    '# Made with the build: included by each location of hosting/nginx-web-app.conf.',
    ...lines,
    '',
  ].join('\n');
}

/** `_redirects`: each deep link is answered, under its own address, with the app's page. */
export function redirectsFile(): string {
  const lines = PAGE_ADDRESSES.filter((address) => address !== '/').map((a) => `${a} / 200`);
  return `${lines.join('\n')}\n`;
}

/** Whether a host sends the file under its own name. */
function served(file: string): boolean {
  // Hosts compress by themselves and never send these copies under their own names.
  return !HOST_FILES.includes(file) && !COMPRESSED_SUFFIXES.some((suffix) => file.endsWith(suffix));
}

/**
 * Writes them into the build folder `dir`, whose page calls `endpoint`. Fails on a file in a
 * folder named node_modules: Cloudflare Pages' upload leaves such folders out.
 */
export async function addHostFiles(dir: string, endpoint: string): Promise<void> {
  const files = (await filesUnder(dir)).map((file) =>
    path.relative(dir, file).split(path.sep).join('/'),
  );
  const held = files.filter((file) => file.split('/').includes('node_modules'));
  if (held.length > 0) {
    throw new Error(`a host's upload would leave out ${held.join(', ')} (in node_modules)`);
  }
  const security = securityHeaders(endpoint, await readFile(path.join(dir, 'index.html'), 'utf8'));
  await Promise.all([
    writeFile(path.join(dir, HEADERS_FILE), headersFile(files, security)),
    writeFile(path.join(dir, REDIRECTS_FILE), redirectsFile()),
    writeFile(path.join(dir, NGINX_HEADERS_FILE), nginxHeadersFile(security)),
  ]);
}
