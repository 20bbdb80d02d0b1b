import * as fc from 'fast-check';

import { base64ByBuffer, base64ByTable, encodeBase64, pickBase64Encoder } from './base64';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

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
  ])('the table encoder gives the RFC vector for %j', (input, expected) => {
    expect(base64ByTable(ascii(input))).toBe(expected);
  });

  test('every byte value lands on the standard alphabet with "+" and "/"', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ByTable(all)).toBe(Buffer.from(all).toString('base64'));
    expect(base64ByTable(Uint8Array.of(0xfb, 0xff))).toBe('+/8=');
  });

  test('the table and Buffer routes agree on any bytes, also a view into a larger buffer', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40_000 }), fc.nat(16), (bytes, skip) => {
        const backing = new Uint8Array(bytes.length + skip + 3);
        backing.set(bytes, skip);
        const view = backing.subarray(skip, skip + bytes.length);
        const expected = Buffer.from(bytes).toString('base64');
        expect(base64ByTable(view)).toBe(expected);
        expect(base64ByBuffer(view, Buffer)).toBe(expected);
        expect(encodeBase64(view)).toBe(expected);
      }),
      { numRuns: 200 },
    );
  });

  test('a photo-sized input crosses many chunks intact', () => {
    const bytes = new Uint8Array(5_000_003);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
    expect(base64ByTable(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  describe('choice of route', () => {
    type Proto = { toBase64?: () => string };
    const proto = Uint8Array.prototype as Proto;
    const scope = globalThis as { Buffer?: unknown };
    const realBuffer = scope.Buffer;
    const realToBase64 = Object.getOwnPropertyDescriptor(proto, 'toBase64');
    afterEach(() => {
      delete proto.toBase64;
      if (realToBase64 !== undefined) Object.defineProperty(proto, 'toBase64', realToBase64);
      scope.Buffer = realBuffer;
    });

    test('an engine with Uint8Array.prototype.toBase64 uses it', () => {
      proto.toBase64 = function (this: Uint8Array) {
        return `native:${this.length}`;
      };
      expect(pickBase64Encoder()(ascii('abc'))).toBe('native:3');
    });

    test('Node without toBase64 uses Buffer', () => {
      delete proto.toBase64;
      const encode = pickBase64Encoder();
      scope.Buffer = undefined;
      expect(encode(ascii('foob'))).toBe('Zm9vYg==');
      expect(encode).not.toBe(base64ByTable);
    });

    test('an engine with neither (Hermes) uses the table', () => {
      delete proto.toBase64;
      scope.Buffer = undefined;
      expect(pickBase64Encoder()).toBe(base64ByTable);
    });
  });
});
