/*
 * Checks the path from a content-type header to decoded text: parsing the header value, resolving
 * its charset to one of three names, then decoding bytes strictly. Table rows pin accepted and
 * refused inputs together with the exact fault wording, offsets included. The hand-written UTF-8
 * decoder is also compared with the platform's TextDecoder on generated bytes, because decodeBody
 * may use either one and both must give the same text. Long inputs exercise the chunked string
 * building in the Latin-1 and UTF-8 decoders.
 */
import * as fc from 'fast-check';

import { parseMediaType } from './media-type';
import {
  charsetOf,
  decodeBody,
  decodeLatin1,
  decodeUtf8Strictly,
  DecodingFault,
} from './text-decoding';

describe('media type parsing', () => {
  // Type, subtype and parameter names come out in lower case, while parameter values keep their
  // case. When a parameter repeats, the first one wins, and empty segments between semicolons are
  // skipped.
  test.each([
    ['application/json', 'application', 'json', {}],
    ['Application/JSON; Charset=UTF-8', 'application', 'json', { charset: 'UTF-8' }],
    ['text/plain;charset="a \\"b\\" c"', 'text', 'plain', { charset: 'a "b" c' }],
    ['text/plain; a=1; b=2', 'text', 'plain', { a: '1', b: '2' }],
    ['text/plain; charset=utf-8; charset=latin1', 'text', 'plain', { charset: 'utf-8' }],
    ['text/plain;', 'text', 'plain', {}],
    ['  text/plain ;; x=y  ', 'text', 'plain', { x: 'y' }],
  ])('%j parses', (value, type, subtype, parameters) => {
    const parsed = parseMediaType(value);
    expect(parsed).toEqual({ type, subtype, parameters: new Map(Object.entries(parameters)) });
  });

  // These must give undefined rather than a partial result, since charsetOf turns undefined into a
  // DecodingFault. Blanks are allowed around ";" but not around "=".
  test.each([
    '',
    'text',
    'text/',
    '/plain',
    'text/plain charset=utf-8',
    'text/plain; charset',
    'text/plain; charset=',
    'text/plain; charset = utf-8',
    'text/plain; charset="utf-8',
    'text/plain; charset=utf-8,text/html',
    'text/plain; charset=a:b',
    'text/pl(ain',
    'text/plain; x="\u0001"',
  ])('%j is not a media type', (value) => {
    expect(parseMediaType(value)).toBeUndefined();
  });
});

describe('charset resolution', () => {
  // No header, no charset parameter and an unregistered name all fall back to ISO-8859-1.
  // Registered names match in any letter case, so CSutf8 is UTF-8, while "ascii" is not registered
  // and falls back.
  test.each([
    [null, 'ISO-8859-1'],
    ['application/json', 'ISO-8859-1'],
    ['text/plain; charset=UtF-8', 'UTF-8'],
    ['text/plain; charset=CSutf8', 'UTF-8'],
    ['text/plain; charset=iso-ir-100', 'ISO-8859-1'],
    ['text/plain; charset=IBM819', 'ISO-8859-1'],
    ['text/plain; charset="ISO_646.irv:1991"', 'US-ASCII'],
    ['text/plain; charset=iso646-us', 'US-ASCII'],
    ['text/plain; charset=us', 'US-ASCII'],
    ['text/plain; charset=csASCII', 'US-ASCII'],
    ['text/plain; charset=ascii', 'ISO-8859-1'],
    ['text/plain; charset=utf-16', 'ISO-8859-1'],
    ['text/plain; charset=""', 'ISO-8859-1'],
    ['application/json;charset=UTF-8', 'UTF-8'],
    ['application/json; charset="UTF-8"', 'UTF-8'],
    ['application/json; Charset=csUTF8', 'UTF-8'],
    ['application/json \t;\t charset=utf-8 ', 'UTF-8'],
    // Labels only browsers or Node know are no registered names.
    ['application/json; charset=utf8', 'ISO-8859-1'],
    ['application/json; charset=windows-1252', 'ISO-8859-1'],
    ['text/plain; charset=ISO-8859-1', 'ISO-8859-1'],
    ['text/plain; charset=LATIN1', 'ISO-8859-1'],
    ['text/plain; charset="ISO_8859-1:1987"', 'ISO-8859-1'],
    ['application/json; charset=us-ascii', 'US-ASCII'],
    ['application/json; charset=ANSI_X3.4-1968', 'US-ASCII'],
    ['application/json; charset=CP367', 'US-ASCII'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  test.each(['nonsense', 'application/json; charset', 'json'])(
    '%j is a decoding fault naming the value',
    (contentType) => {
      expect(() => charsetOf(contentType)).toThrow(DecodingFault);
      // A second call is needed because toThrow checks either the class or the message, not both
      // at once.
      expect(() => charsetOf(contentType)).toThrow(
        `its content-type ${JSON.stringify(contentType)} is not a media type`,
      );
    },
  );
});

describe('decodeBody', () => {
  // "é" in UTF-8 is C3 A9; read as ISO-8859-1 that is "Ã©".
  const e = Uint8Array.of(0xc3, 0xa9);

  test.each([
    [null, 'Ã©'],
    ['application/json; charset=utf-8', 'é'],
    ['text/plain; charset=latin1', 'Ã©'],
  ])('%j decodes "é" as %j', (contentType, text) => {
    expect(decodeBody(e, contentType)).toBe(text);
  });

  // The platform's TextDecoder reads the body; the own decoder names where a bad one breaks.
  test.each([
    ['a stray continuation byte', [0x80], 'byte 0x80 at offset 1 cannot start a character'],
    ['an overlong form', [0xc0, 0xaf], 'byte 0xC0 at offset 1 cannot start a character'],
    [
      'an encoded surrogate',
      [0xed, 0xa0, 0x80],
      'byte 0xA0 at offset 2 does not continue the character',
    ],
  ])('UTF-8 refuses %s', (_, bad, detail) => {
    // The leading 0x41 shifts the bad bytes to offset 1, which shows that offsets count from the
    // start of the body. The trailing 0x41 keeps the body from ending inside the bad sequence. For
    // the surrogate, 0xED at offset 1 may start a character, but it limits the next byte to 0x9F,
    // so 0xA0 at offset 2 is the one named.
    const bytes = Uint8Array.from([0x41, ...bad, 0x41]);
    expect(() => decodeBody(bytes, 'application/json; charset=UTF-8')).toThrow(
      `it is not valid UTF-8: ${detail}`,
    );
  });

  test('a leading BOM is kept as U+FEFF: the text is what was sent', () => {
    expect(
      decodeBody(Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json; charset=utf-8'),
    ).toBe('\ufeff{}');
  });
});

describe('decoders', () => {
  test('ISO-8859-1 maps each byte to the character of its value, across chunks', () => {
    // 70,000 bytes need nine chunks of at most 8192, the last holding 4464, and i & 0xff runs
    // through all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i & 0xff);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(bytes.length);
    // Array.from walks a string by code point, which here equals one step per byte because no
    // character exceeds U+00FF.
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
  });

  // 0x7F is the last value accepted and 0x80 the first refused, so the pair pins the limit
  // exactly.
  test('US-ASCII takes bytes up to 127 and names the first above', () => {
    expect(decodeBody(Uint8Array.of(0x41, 0x7f), 'text/plain; charset=us-ascii')).toBe('A\x7f');
    expect(() => decodeBody(Uint8Array.of(0x41, 0x80), 'text/plain; charset=us-ascii')).toThrow(
      'it is not US-ASCII: byte 0x80 at offset 1',
    );
  });

  // The own strict decoder stands in where the engine has no TextDecoder (some Hermes builds).
  test('the own strict UTF-8 decoder agrees with TextDecoder on valid and invalid bytes', () => {
    // Both options are needed for a fair comparison: fatal makes bad bytes throw instead of
    // becoming U+FFFD, and ignoreBOM keeps a leading BOM in the text, as the own decoder does.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // The two decoders throw different error types, so a failure is reduced to a plain marker and
    // only the fact of failing is compared.
    const outcome = (decode: () => string) => {
      try {
        return { text: decode() };
      } catch {
        return { failed: true };
      }
    };
    // Random bytes are mostly invalid, encoded strings are valid, and the third kind is an encoded
    // string with one byte overwritten, which reaches faults deep inside otherwise good text.
    const nearUtf8 = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.string({ unit: 'binary', maxLength: 64 }).map((s) => new TextEncoder().encode(s)),
      fc
        .tuple(
          fc.string({ unit: 'binary', maxLength: 32 }),
          fc.nat(),
          fc.integer({ min: 0, max: 255 }),
        )
        .map(([s, at, byte]) => {
          const bytes = new TextEncoder().encode(s);
          // An empty array has no byte to overwrite, and at % 0 would be NaN.
          if (bytes.length > 0) bytes[at % bytes.length] = byte;
          return bytes;
        }),
    );
    fc.assert(
      fc.property(nearUtf8, (bytes) => {
        expect(outcome(() => decodeUtf8Strictly(bytes))).toEqual(
          outcome(() => reference.decode(bytes)),
        );
      }),
      { numRuns: 5000 },
    );
  });

  // F0 9F 98 80 gives code point 0x1F600; less 0x10000 that is 0xF600, which splits into the
  // surrogates D83D and DE00. F4 8F BF BF is the highest code point there is.
  test.each([
    [[0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    [[0xf0, 0x9f, 0x98, 0x80], '😀'],
    [[0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('the own decoder reads %j', (bytes, text) => {
    expect(decodeUtf8Strictly(Uint8Array.from(bytes))).toBe(text);
  });

  // After 0xF4 the second byte may reach only 0x8F, and after 0xE0 it must be at least 0xA0, so
  // both are refused at offset 1. A cut-off character is reported where it starts, at offset 1,
  // not where the bytes run out.
  test.each([
    [[0xf4, 0x90, 0x80, 0x80], 'byte 0x90 at offset 1 does not continue the character'],
    [[0xe0, 0x80, 0x80], 'byte 0x80 at offset 1 does not continue the character'],
    [[0x41, 0xe2, 0x82], 'the body ends inside a character at offset 1'],
    [[0xf8], 'byte 0xF8 at offset 0 cannot start a character'],
  ])('the own decoder refuses %j', (bytes, detail) => {
    expect(() => decodeUtf8Strictly(Uint8Array.from(bytes))).toThrow(
      `it is not valid UTF-8: ${detail}`,
    );
  });

  test('a long UTF-8 text with astral characters crosses chunk borders intact', () => {
    // Each repeat is 5 UTF-16 units, 50,000 in all. Unit 32,768, a multiple of 8192, is the second
    // half of an emoji, so that chunk grows to 8193 units and needs the buffer's one spare slot.
    const text = 'aé😀€'.repeat(10_000);
    expect(decodeUtf8Strictly(new TextEncoder().encode(text))).toBe(text);
  });
});
