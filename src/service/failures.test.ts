/*
 * Pins the wording of the two helpers that prepare fault texts: one hides the key, the other
 * flattens an error and its causes into one line. Each table row holds a title, the input and the
 * exact text expected. The errors are built by hand in the shapes that Node's fetch, OpenSSL and
 * React Native produce, so no connection is needed.
 */
import { describeFault, redactKey } from './failures';

describe('hiding the key', () => {
  test.each([
    ['no key in the text', 'abc', 'k3y', 'abc'],
    ['each occurrence', 'k3y and k3y', 'k3y', '[key hidden] and [key hidden]'],
    ['the percent-encoded form', 'url?key=a%2Fb', 'a/b', 'url?key=[key hidden]'],
    ['an empty key changes nothing', 'text', '', 'text'],
  ])('%s', (_, text, key, expected) => {
    // "a/b" is found only in its encoded form, a%2Fb, by the second pass. The empty key must
    // return early, since splitting on it would put the marker between all characters.
    expect(redactKey(text, key)).toBe(expected);
  });
});

describe('describing a fault', () => {
  const withCause = (message: string, cause: unknown) =>
    Object.assign(new TypeError(message), { cause });

  // Messages along the cause chain are joined with ": ". A code is added in parentheses only when
  // the text lacks it, so ENOTFOUND is not repeated but UND_ERR_SOCKET appears. An empty message
  // gives way to the list in `errors`, joined with "; ".
  test.each([
    [
      'Node fetch keeps the reason in its cause, with the code',
      withCause(
        'fetch failed',
        Object.assign(new Error('getaddrinfo ENOTFOUND x.test'), { code: 'ENOTFOUND' }),
      ),
      'fetch failed: getaddrinfo ENOTFOUND x.test',
    ],
    [
      'a code not in the message is added',
      withCause(
        'terminated',
        Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' }),
      ),
      'terminated: other side closed (UND_ERR_SOCKET)',
    ],
    [
      'a refused dual-stack connect reports each address',
      withCause(
        'fetch failed',
        Object.assign(
          new AggregateError(
            [
              new Error('connect ECONNREFUSED ::1:1'),
              new Error('connect ECONNREFUSED 127.0.0.1:1'),
            ],
            '',
          ),
          {
            code: 'ECONNREFUSED',
          },
        ),
      ),
      'fetch failed: connect ECONNREFUSED ::1:1; connect ECONNREFUSED 127.0.0.1:1',
    ],
    [
      "OpenSSL's coded message is cut to its reason",
      withCause(
        'fetch failed',
        Object.assign(
          new Error(
            '80EC821F5B7F0000:error:0A00010B:SSL routines:ssl3_get_record:wrong version number:../deps/openssl/ssl/record/ssl3_record.c:350:\n',
          ),
          { code: 'ERR_SSL_WRONG_VERSION_NUMBER' },
        ),
      ),
      'fetch failed: wrong version number (ERR_SSL_WRONG_VERSION_NUMBER)',
    ],
    [
      'React Native says only this',
      new TypeError('Network request failed'),
      'Network request failed',
    ],
    ['a thrown string', 'boom', 'boom'],
    ['an object without a message', { code: 'EPIPE' }, 'EPIPE'],
  ])('%s', (_, error, expected) => {
    expect(describeFault(error)).toBe(expected);
  });
});
