// The files static hosts read beside a web build (Cloudflare Pages, Netlify): `_headers`, each
// file's caching and type as the demo's server and the nginx block in hosting/ send them, and
// `_redirects`, the app's pages answered with its page.

import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { pagePaths } from '../../src/navigation/routes';
import { cacheControl, MANIFEST_TYPE } from './cache-control';
import { COMPRESSED_SUFFIXES, filesUnder } from './compress-build';

export const HEADERS_FILE = '_headers';
export const REDIRECTS_FILE = '_redirects';
export const HOST_FILES: readonly string[] = [HEADERS_FILE, REDIRECTS_FILE];

// Cloudflare Pages reads no more header rules than this.
export const MAX_HEADER_RULES = 100;

/** The addresses of the app's pages: `/` and the deep links. */
export const PAGE_ADDRESSES: readonly string[] = Object.values(pagePaths).map((p) => `/${p}`);

/**
 * `_headers` for a build holding `files` (paths from its root, `/` between folders). Every rule
 * names one address: both hosts apply every rule that matches, and two Cache-Control values for
 * one file would be joined into one that says both. An address no rule names (a file that is
 * not there) gets the host's own caching, which on both revalidates.
 */
export function headersFile(files: readonly string[]): string {
  const addresses = [...PAGE_ADDRESSES, ...files.filter(served).map((file) => `/${file}`)].sort();
  if (addresses.length > MAX_HEADER_RULES) {
    throw new Error(
      `${HEADERS_FILE} would need ${addresses.length} rules; Cloudflare Pages reads ${MAX_HEADER_RULES}`,
    );
  }
  const rules = addresses.map((address) =>
    [
      address,
      `  Cache-Control: ${cacheControl(address)}`,
      ...(address.endsWith('.webmanifest') ? [`  Content-Type: ${MANIFEST_TYPE}`] : []),
      '  X-Content-Type-Options: nosniff',
    ].join('\n'),
  );
  return `# Made with the build: every rule names one address.\n${rules.join('\n')}\n`;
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

/** Writes both into the build folder `dir`. */
export async function addHostFiles(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).map((file) =>
    path.relative(dir, file).split(path.sep).join('/'),
  );
  await Promise.all([
    writeFile(path.join(dir, HEADERS_FILE), headersFile(files)),
    writeFile(path.join(dir, REDIRECTS_FILE), redirectsFile()),
  ]);
}
