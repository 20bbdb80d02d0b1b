/*
 * Pins down how settings are read from a mixed environment and how an address is judged under
 * three sets of rules. The first group shares one reader over a fixed object, so its expectations
 * refer back to the values there. The second group is a table in which one column holds either a
 * fault name or the address expected back.
 */
import { checkUrl, settingsReader, type UrlFault, type UrlRules } from './settings-reader';

describe('settingsReader', () => {
  // A Worker's vars may be numbers or objects; the process's are text.
  const read = settingsReader({ BLANK: '  ', NUMBER: 5, TEXT: ' a ', LIST: ' a, ,b ,', ZERO: '0' });

  test.each([
    ['BLANK', undefined],
    ['NUMBER', undefined],
    ['UNSET', undefined],
    ['TEXT', 'a'],
  ])('text %s is %p', (name, expected) => {
    expect(read.text(name)).toBe(expected);
  });

  test('a list drops empty items and trims the rest', () => {
    expect(read.list('LIST')).toEqual(['a', 'b']);
    expect(read.list('BLANK')).toEqual([]);
  });

  test('a whole number falls back only when unset, and counts from the least the caller gives', () => {
    expect(read.whole('BLANK', 7, 10)).toBe(7);
    // The fourth argument lowers the least value to 0. Without it the least is 1, so the same '0'
    // is refused below.
    expect(read.whole('ZERO', 7, 10, 0)).toBe(0);
    expect(() => read.whole('ZERO', 7, 10)).toThrow(
      'ZERO must be a whole number from 1 to 10, not "0"',
    );
    expect(() => read.whole('TEXT', 7, 10)).toThrow(
      'TEXT must be a whole number from 1 to 10, not "a"',
    );
  });
});

describe('checkUrl', () => {
  const service: UrlRules = { schemes: ['https:'], loopbackSchemes: ['http:'], originOnly: true };
  const redis: UrlRules = { schemes: ['redis:', 'rediss:'] };
  // With no schemes listed, a URL needs a host and an origin other than 'null'; the data: row has
  // neither.
  const browser: UrlRules = { originOnly: true };

  test.each<[string, UrlRules, UrlFault | string]>([
    ['https://x.example', service, 'https://x.example/'],
    ['http://localhost:8787/', service, 'http://localhost:8787/'],
    ['http://x.example', service, 'scheme'],
    ['file:///etc/passwd', service, 'scheme'],
    ['https://x.example/?', service, 'not-origin'],
    ['https://user@x.example', service, 'not-origin'],
    ['x.example', service, 'not-url'],
    ['redis://127.0.0.1:6379/0', redis, 'redis://127.0.0.1:6379/0'],
    ['redis:///0', redis, 'not-url'],
    ['data:text/plain,x', browser, 'not-url'],
    ['https://app.example/app', browser, 'not-origin'],
  ])('%s', (value, rules, expected) => {
    const url = checkUrl(value, rules);
    expect(typeof url === 'string' ? url : url.href).toBe(expected);
  });
});
