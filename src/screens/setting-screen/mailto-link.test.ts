/*
 * Checks link building as plain text in, text out: first the query's encoding, then the joining of
 * address and query. The expected strings are written out, so a change in what gets escaped shows
 * up as a differing character.
 */
import { encodeQueryParameters, mailtoLink } from './mailto-link';

describe('encodeQueryParameters', () => {
  test.each([
    ['an empty map', [], ''],
    [
      'two pairs, in insertion order',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      'b=2&a=1',
    ],
    ['space, & and = inside a value', [['q', 'a b&c=d']], 'q=a%20b%26c%3Dd'],
    ['+ / ? # % inside a key', [['+/?#%', 'x']], '%2B%2F%3F%23%25=x'],
    ['a letter outside ASCII, from its UTF-8 bytes', [['name', 'é€']], 'name=%C3%A9%E2%82%AC'],
    ['the unreserved marks', [['m', "-_.!~*'()"]], "m=-_.!~*'()"],
    [
      'the feedback subject',
      [['subject', 'Tessaro Android - Feedback']],
      'subject=Tessaro%20Android%20-%20Feedback',
    ],
  ] as const)('%s', (_, pairs, expected) => {
    expect(encodeQueryParameters(new Map(pairs))).toBe(expected);
  });
});

describe('mailtoLink', () => {
  // In the last row everything is escaped first, giving a%20b%3F%23%40host; then %40 alone is
  // turned back into "@", because it is the only escape there that a path may hold.
  test.each([
    [
      'an ordinary address passes unchanged',
      'me+x@host.example',
      'subject=a',
      'mailto:me+x@host.example?subject=a',
    ],
    ['an empty query leaves out the "?"', 'me@host.example', '', 'mailto:me@host.example'],
    ['what may not stand in a path is encoded', 'a b?#@host', '', 'mailto:a%20b%3F%23@host'],
  ])('%s', (_, address, query, expected) => {
    expect(mailtoLink(address, query)).toBe(expected);
  });
});
