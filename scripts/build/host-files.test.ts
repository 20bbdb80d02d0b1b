import { parseHeaders, parseRedirects, rulesFor } from '../../testing/host-rules';
import { IMMUTABLE, MANIFEST_TYPE, REVALIDATE } from './cache-control';
import { headersFile, MAX_HEADER_RULES, PAGE_ADDRESSES, redirectsFile } from './host-files';

const HASH = '0123456789abcdef0123456789abcdef';

// A build's files as the export lays them out, with the copies and host files beside them.
const FILES = [
  'index.html',
  'index.html.gz',
  'index.html.br',
  `_expo/static/js/web/index-${HASH}.js`,
  `_expo/static/js/web/index-${HASH}.js.gz`,
  `assets/node_modules/pkg/back-icon.${HASH}.png`,
  // Metro's scaled copies carry the hash before the scale: not a hashed name.
  `assets/node_modules/pkg/back-icon.${HASH}@2x.png`,
  'icons/icon-192.png',
  'manifest.webmanifest',
  'sw.js',
  'favicon.ico',
  '_headers',
  '_redirects',
];

describe('_headers', () => {
  const rules = parseHeaders(headersFile(FILES));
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
    [`/assets/node_modules/pkg/back-icon.${HASH}.png`, IMMUTABLE],
    [`/assets/node_modules/pkg/back-icon.${HASH}@2x.png`, REVALIDATE],
    ['/icons/icon-192.png', REVALIDATE],
    ['/sw.js', REVALIDATE],
  ])('%s gets one Cache-Control: %s', (address, want) => {
    // Two matching rules would reach the browser joined into one value that says both.
    expect(header(address, 'Cache-Control')).toEqual([want]);
    expect(header(address, 'X-Content-Type-Options')).toEqual(['nosniff']);
  });

  test('the manifest has its media type, nothing else a type of the rules', () => {
    expect(header('/manifest.webmanifest', 'Content-Type')).toEqual([MANIFEST_TYPE]);
    expect(header('/sw.js', 'Content-Type')).toEqual([]);
  });

  test.each(['/index.html.gz', `/_expo/static/js/web/index-${HASH}.js.gz`, '/_headers', '/x.js'])(
    'no rule for %s, which a host never sends under its name',
    (address) => {
      expect(rulesFor(rules, address)).toEqual([]);
    },
  );

  test('a build past the rules a host reads fails rather than losing some', () => {
    const many = Array.from({ length: MAX_HEADER_RULES }, (_, i) => `icons/icon-${i}.png`);
    expect(() => headersFile(many)).toThrow(/would need \d+ rules; Cloudflare Pages reads 100/);
  });
});

test('_redirects answers every deep link with the page, under its own address', () => {
  const deepLinks = PAGE_ADDRESSES.filter((address) => address !== '/');
  expect(deepLinks).toEqual(['/chat', '/image', '/settings']);
  expect(parseRedirects(redirectsFile())).toEqual(
    Object.fromEntries(deepLinks.map((address) => [address, { to: '/', status: 200 }])),
  );
});
