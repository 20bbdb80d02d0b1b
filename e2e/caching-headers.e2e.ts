// What the demo's server tells browsers about each file of the real build: its type, and how
// long to keep it. A second visit then fetches nothing but the page, which it revalidates.
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { COMPRESSED_SUFFIXES } from '../scripts/build/compress-build';
import { E2E_BUILD_DIR } from './build-config';
import { serveBuild } from './harness';
import type { StaticServer } from '../scripts/servers/serve-static';

let site: StaticServer;
// Both tests only read from this one server, so it is started once for the file and closed after
// the last test.
beforeAll(async () => {
  site = await serveBuild();
});
afterAll(() => site.close());

/**
 * Lists the build from disk, not from what the server offers, so a file the server cannot deliver
 * still gets asked for. Files with a compressed suffix are left out and so never requested by
 * their own names.
 */
async function builtFiles(): Promise<string[]> {
  const entries = await readdir(E2E_BUILD_DIR, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(E2E_BUILD_DIR, path.join(entry.parentPath, entry.name)))
    .filter((file) => !COMPRESSED_SUFFIXES.some((suffix) => file.endsWith(suffix)));
}

test('every file of the build has a type, and only hashed ones are kept without asking', async () => {
  const files = await builtFiles();
  const answers = await Promise.all(
    files.map(async (file) => {
      // On Windows the relative path has backslashes, so it is split and joined again with slashes
      // to form a URL path.
      const response = await fetch(`${site.url}/${file.split(path.sep).join('/')}`);
      await response.arrayBuffer();
      return {
        file,
        status: response.status,
        type: response.headers.get('content-type') ?? '',
        cache: response.headers.get('cache-control'),
      };
    }),
  );
  // Comparing the offenders with an empty list makes a failure print each bad file with its status
  // and type.
  expect(
    answers.filter(({ status, type }) => status !== 200 || !/^[a-z]+\/[\w.+-]+/.test(type)),
  ).toEqual([]);
  const kept = answers.filter(({ cache }) => cache === 'public, max-age=31536000, immutable');
  const asked = answers.filter(({ cache }) => cache === 'no-cache');
  // No answer can be in both lists, so equal counts mean that each file has one of the two
  // policies. A missing header (null) or any other value would leave the sum short.
  expect(kept.length + asked.length).toBe(answers.length);
  // The scripts, the fonts and the pictures the app imports carry Metro's hash in their names.
  expect(kept.map(({ file }) => file)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/),
      expect.stringMatching(/^_expo\/static\/js\/web\/later-parts-[0-9a-f]{32}\.js$/),
      expect.stringMatching(/poppins-latin-600-normal\.[0-9a-f]{32}\.woff2$/),
    ]),
  );
  expect(asked.map(({ file }) => file)).toEqual(
    expect.arrayContaining(['index.html', 'manifest.webmanifest', 'favicon.ico']),
  );
  // The check above allows extra files in the kept list. This one requires a 32-digit hash before
  // the extension of each, so index.html among them would fail.
  for (const { file } of kept) expect(file).toMatch(/[.-][0-9a-f]{32}\.\w+$/);
});

test.each(['/', '/chat', '/settings'])('the page at %s is revalidated, never kept', async (url) => {
  const response = await fetch(site.url + url);
  expect(response.headers.get('cache-control')).toBe('no-cache');
  expect(response.headers.get('content-type')).toBe('text/html;charset=utf-8');
});
