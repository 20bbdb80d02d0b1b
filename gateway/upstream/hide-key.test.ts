/*
 * Runs the byte search as text in the table, then on raw bytes that no text could stand for.
 */
import { hideKey } from './hide-key';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('hideKey', () => {
  test.each([
    ['aab', 'xaaab', 'xa[hidden]'], // a false start overlapping the match
    ['key', 'keykey', '[hidden][hidden]'],
    ['key', 'key at the start, at the end: key', '[hidden] at the start, at the end: [hidden]'],
    ['key', 'ke', 'ke'],
    ['abcabd', 'abcabcabd', 'abc[hidden]'],
  ])('%s in %p', (key, reply, hidden) => {
    expect(text(hideKey(bytes(reply), bytes(key)))).toBe(hidden);
  });

  test('a reply without the key is handed back as it is, bytes that are not UTF-8 included', () => {
    const reply = Uint8Array.from([0xff, 0x6b, 0x65, 0xfe]);
    // toBe compares identity, so an equal copy fails; 0x6b 0x65 is "ke", a match broken off by
    // 0xfe.
    expect(hideKey(reply, bytes('key'))).toBe(reply);
  });
});
