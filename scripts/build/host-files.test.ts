import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { IMMUTABLE, MANIFEST_TYPE, REVALIDATE } from './cache-control';
import {
  addHostFiles,
  headersFile,
  MAX_HEADER_LINE,
  MAX_HEADER_RULES,
  nginxHeadersFile,
  PAGE_ADDRESSES,
  redirectsFile,
} from './host-files';
import type { Header } from './security-headers';
import { PAGE_LIST } from '../../e2e/pages';
import { parseHeaders, parseRedirects, rulesFor } from '../../testing/host-rules';

const HASH = '0123456789abcdef0123456789abcdef';
const SECURITY: Header[] = [
  ['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"],
  ['X-Content-Type-Options', 'nosniff'],
];

// A build's files as the export lays them out, with the copies and host files beside them.
const FILES = [
  'index.html',
  'index.html.gz',
  'index.html.br',
  `_expo/static/js/web/index-${HASH}.js`,
  `_expo/static/js/web/index-${HASH}.js.gz`,
  `assets/packages/pkg/back-icon.${HASH}.png`,
  // Metro's scaled copies carry the hash before the scale: not a hashed name.
  `assets/packages/pkg/back-icon.${HASH}@2x.png`,
  'icons/icon-192.png',
  'manifest.webmanifest',
  'sw.js',
  'favicon.ico',
  '_headers',
  '_redirects',
];

describe('_headers', () => {
  const rules = parseHeaders(headersFile(FILES, SECURITY));
  const header = (address: string, name: string) =>
    rulesFor(rules, address)
      .flatMap((rule) => rule.headers)
      .filter(([key]) => key.toLowerCase() === name.toLowerCase())
      .map(([, value]) => value);

  test.each([
    ['/', REVALIDATE],
    ['/chat', REVALIDATE],
    ['/settings', REVALIDATE],
    ['/index.html', REVALIDATE],
    [`/_expo/static/js/web/index-${HASH}.js`, IMMUTABLE],
    [`/assets/packages/pkg/back-icon.${HASH}.png`, IMMUTABLE],
    [`/assets/packages/pkg/back-icon.${HASH}@2x.png`, REVALIDATE],
    ['/icons/icon-192.png', REVALIDATE],
    ['/sw.js', REVALIDATE],
  ])('%s gets one Cache-Control: %s', (address, want) => {
    // Two matching rules would reach the browser joined into one value that says both.
    expect(header(address, 'Cache-Control')).toEqual([want]);
  });

  test.each(['/', '/chat', `/_expo/static/js/web/index-${HASH}.js`, '/x.js', '/no/such/page'])(
    '%s gets each security header once, a missing file too',
    (address) => {
      for (const [name, value] of SECURITY) expect(header(address, name)).toEqual([value]);
    },
  );

  test('the manifest has its media type, nothing else a type of the rules', () => {
    expect(header('/manifest.webmanifest', 'Content-Type')).toEqual([MANIFEST_TYPE]);
    expect(header('/sw.js', 'Content-Type')).toEqual([]);
  });

  test.each(['/index.html.gz', `/_expo/static/js/web/index-${HASH}.js.gz`, '/_headers', '/x.js'])(
    'no rule but the one for every address names %s, which a host never sends under its name',
    (address) => {
      expect(rulesFor(rules, address).map((rule) => rule.pattern)).toEqual(['/*']);
    },
  );

  test('a build past the rules a host reads fails rather than losing some', () => {
    const fit = MAX_HEADER_RULES - PAGE_ADDRESSES.length - 1;
    const icons = (n: number) => Array.from({ length: n }, (_, i) => `icons/icon-${i}.png`);
    expect(parseHeaders(headersFile(icons(fit), SECURITY))).toHaveLength(MAX_HEADER_RULES);
    expect(() => headersFile(icons(fit + 1), SECURITY)).toThrow(
      /would need 101 rules; Cloudflare Pages reads 100/,
    );
  });
});

test('a security header past the line a host reads fails rather than being cut', () => {
  const policy = (length: number): Header[] => [['Content-Security-Policy', 'x'.repeat(length)]];
  const fits = MAX_HEADER_LINE - '  Content-Security-Policy: '.length;
  expect(headersFile(FILES, policy(fits))).toContain('x'.repeat(fits));
  expect(() => headersFile(FILES, policy(fits + 1))).toThrow(
    /a line of 2001 characters; Cloudflare Pages reads 2000: Content-Security-Policy/,
  );
});

test('the nginx lines send every security header on every answer, errors too', () => {
  expect(
    nginxHeadersFile(SECURITY)
      .split('\n')
      .filter((line) => !line.startsWith('#')),
  ).toEqual([
    `add_header Content-Security-Policy "default-src 'none'; frame-ancestors 'none'" always;`,
    'add_header X-Content-Type-Options "nosniff" always;',
    '',
  ]);
  expect(() => nginxHeadersFile([['X-Test', 'a "quoted" $value']])).toThrow(/X-Test/);
});

test('a build with a node_modules folder is refused: Cloudflare Pages would leave it out', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'host-files-'));
  try {
    await mkdir(path.join(dir, 'assets', 'node_modules', 'pkg'), { recursive: true });
    await writeFile(path.join(dir, 'index.html'), '<html></html>');
    await writeFile(path.join(dir, 'assets', 'node_modules', 'pkg', `font.${HASH}.woff2`), '');
    await expect(addHostFiles(dir, 'https://gateway.example.com')).rejects.toThrow(
      `assets/node_modules/pkg/font.${HASH}.woff2`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('_redirects answers every deep link with the page, under its own address', () => {
  const deepLinks = PAGE_ADDRESSES.filter((address) => address !== '/');
  // Against the browser tests' own list of the pages, which is not made from the route table.
  expect(deepLinks).toEqual(PAGE_LIST.map(({ path }) => path));
  expect(parseRedirects(redirectsFile())).toEqual(
    Object.fromEntries(deepLinks.map((address) => [address, { to: '/', status: 200 }])),
  );
});
