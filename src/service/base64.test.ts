/*
 * Runs the Base64 writers, the choice among them and the reader of a text's head against fixed
 * vectors and against Node's own Buffer. Writer output goes through `written`, which hands over a
 * guarded target, so a test sees both the text and a write just outside it. The native route runs
 * inside `withNativeStandIn`, which lends the prototype a toBase64 for one synchronous call where
 * the engine has none.
 */
import * as fc from 'fast-check';

import {
  base64Length,
  base64WriterByBuffer,
  pickBase64Writer,
  readBase64Head,
  writeBase64,
  writeBase64ByNative,
  writeBase64ByTable,
  type Base64Writer,
} from './base64';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The writer's output for `bytes`, placed between guard bytes that must stay untouched. */
function written(writer: Base64Writer, bytes: Uint8Array): string {
  // For "foob" this is 8 + 2 = 10 bytes: the text fills 1 to 8 and the guards sit at 0 and 9. The
  // fill byte is "*", which is not in the Base64 alphabet, so an unwritten place shows up in the
  // result too.
  const target = new Uint8Array(base64Length(bytes.length) + 2).fill(0x2a);
  writer(bytes, target, 1);
  expect([target[0], target[target.length - 1]]).toEqual([0x2a, 0x2a]);
  return Buffer.from(target.subarray(1, -1)).toString('latin1');
}

const viaBuffer = base64WriterByBuffer(Buffer);
// Node 20 has no toBase64; this stand-in lets the native route's writing be checked.
function withNativeStandIn<T>(work: () => T): T {
  const proto = Uint8Array.prototype as { toBase64?: () => string };
  // An engine's own toBase64 is neither replaced nor deleted; only a borrowed one is taken away
  // again.
  const own = Object.getOwnPropertyDescriptor(proto, 'toBase64');
  if (own === undefined) {
    proto.toBase64 = function (this: Uint8Array) {
      // Offset and length are passed on because a view may cover only part of its buffer.
      return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
    };
  }
  try {
    // The work must be synchronous: the method is gone as soon as it returns, and left in place it
    // would change what pickBase64Writer chooses in later tests.
    return work();
  } finally {
    if (own === undefined) delete proto.toBase64;
  }
}

describe('Base64', () => {
  // RFC 4648 §10.
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('every route gives the RFC vector for %j', (input, expected) => {
    expect(written(writeBase64ByTable, ascii(input))).toBe(expected);
    expect(written(viaBuffer, ascii(input))).toBe(expected);
    expect(withNativeStandIn(() => written(writeBase64ByNative, ascii(input)))).toBe(expected);
  });

  test('every byte value lands on the standard alphabet with "+" and "/"', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(written(writeBase64ByTable, all)).toBe(Buffer.from(all).toString('base64'));
    // The bits 111110 111111 1111(00) give the values 62, 63 and 60, so "+", "/" and "8", then one
    // "=".
    expect(written(writeBase64ByTable, Uint8Array.of(0xfb, 0xff))).toBe('+/8=');
  });

  test('all routes agree on any bytes, also a view into a larger buffer', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20_000 }), fc.nat(16), (bytes, skip) => {
        // Up to 16 bytes before the view and three after it expose a writer that ignores
        // byteOffset or the view's length.
        const backing = new Uint8Array(bytes.length + skip + 3);
        backing.set(bytes, skip);
        const view = backing.subarray(skip, skip + bytes.length);
        const expected = Buffer.from(bytes).toString('base64');
        expect(written(writeBase64ByTable, view)).toBe(expected);
        expect(written(viaBuffer, view)).toBe(expected);
        expect(written(writeBase64, view)).toBe(expected);
        expect(withNativeStandIn(() => written(writeBase64ByNative, view))).toBe(expected);
      }),
      { numRuns: 200 },
    );
  });

  test('a photo-sized input is written whole by the table route', () => {
    // The length leaves a remainder of 2 when divided by 3, so the padded tail is covered as well.
    const bytes = new Uint8Array(5_000_003);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
    expect(written(writeBase64ByTable, bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  describe('choice of route', () => {
    const scope = globalThis as { Buffer?: unknown };
    const realBuffer = scope.Buffer;
    // `written` itself needs the global Buffer, so the Hermes case must not leave it undefined.
    afterEach(() => {
      scope.Buffer = realBuffer;
    });

    test('an engine with Uint8Array.prototype.toBase64 uses it', () => {
      withNativeStandIn(() => expect(pickBase64Writer()).toBe(writeBase64ByNative));
    });

    test('Node without toBase64 uses Buffer', () => {
      const writer = pickBase64Writer();
      // The Buffer route is a new closure on each pick and has no identity to compare, so the
      // other two are ruled out and its output is checked.
      expect([writer === writeBase64ByNative, writer === writeBase64ByTable]).toEqual([
        false,
        false,
      ]);
      expect(written(writer, ascii('foob'))).toBe('Zm9vYg==');
    });

    test('an engine with neither (Hermes) uses the table', () => {
      scope.Buffer = undefined;
      expect(pickBase64Writer()).toBe(writeBase64ByTable);
    });
  });
});

describe('the head of a Base64 text', () => {
  test('gives the bytes of the first characters for any bytes, also short and padded ones', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64');
        // 24 characters hold 18 bytes. Ten bytes make only 16 characters, ending in "==", and come
        // back whole.
        expect(readBase64Head(text, 24)).toEqual(new Uint8Array(bytes.subarray(0, 18)));
      }),
      { numRuns: 300 },
    );
  });

  test.each([
    ['a length that is no multiple of 4', 'Zm9vY'],
    ['a character outside the alphabet', 'Zm9v-_8='],
    ['a line break', 'Zm9v\nYmFy'],
    ['padding before the end', 'Zg==Zm9v'],
    ['three padding characters', 'Z==='],
    ['the URL-safe alphabet', '-_-_'],
  ])('refuses %s', (_, text) => {
    // The line break already fails on length (9 characters). "Zg==Zm9v" fails because its padded
    // group ends at 4 of 8, and "Z===" because its second character is looked up as a value.
    expect(readBase64Head(text, 24)).toBeUndefined();
  });
});
