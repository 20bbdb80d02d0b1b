// Standard Base64 (RFC 4648: "+" and "/", "=" padding, no line breaks) of a whole picture file,
// written straight into the request body's bytes: a 12-megapixel photo is several megabytes,
// and a Base64 string that is then concatenated and UTF-8 encoded again costs a copy or two more.

type NativeBase64 = Uint8Array & { toBase64?: () => string };
interface BufferClass {
  from(
    buffer: ArrayBufferLike,
    byteOffset: number,
    length: number,
  ): { toString(encoding: 'base64'): string; write(text: string, encoding: 'latin1'): number };
}

/** Writes the Base64 text of `bytes` as ASCII bytes into `target` from `offset`. */
export type Base64Writer = (bytes: Uint8Array, target: Uint8Array, offset: number) => void;

export function base64Length(byteLength: number): number {
  return Math.ceil(byteLength / 3) * 4;
}

const CODES = Uint8Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (c) => c.charCodeAt(0),
);
const PAD = 61; // "="

/** For engines with neither toBase64 nor Buffer (Hermes): no string is made at all. */
export const writeBase64ByTable: Base64Writer = (bytes, target, offset) => {
  const whole = bytes.length - (bytes.length % 3);
  let j = offset;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    target[j] = CODES[n >>> 18];
    target[j + 1] = CODES[(n >>> 12) & 63];
    target[j + 2] = CODES[(n >>> 6) & 63];
    target[j + 3] = CODES[n & 63];
    j += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    target[j] = CODES[n >>> 18];
    target[j + 1] = CODES[(n >>> 12) & 63];
    target[j + 2] = rest === 2 ? CODES[(n >>> 6) & 63] : PAD;
    target[j + 3] = PAD;
  }
};

export function base64WriterByBuffer(buffer: BufferClass): Base64Writer {
  return (bytes, target, offset) => {
    const text = buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    // Base64 is ASCII, so latin1 writes its bytes unchanged, and faster than a UTF-8 encoder.
    buffer.from(target.buffer, target.byteOffset + offset, text.length).write(text, 'latin1');
  };
}

export const writeBase64ByNative: Base64Writer = (bytes, target, offset) => {
  const text = (bytes as Required<NativeBase64>).toBase64();
  new TextEncoder().encodeInto(text, target.subarray(offset, offset + text.length));
};

/** The writer this engine should use: toBase64 (newer engines), else Buffer (Node), else the table. */
export function pickBase64Writer(): Base64Writer {
  if (typeof (Uint8Array.prototype as NativeBase64).toBase64 === 'function')
    return writeBase64ByNative;
  const buffer = (globalThis as { Buffer?: BufferClass }).Buffer;
  if (typeof buffer?.from === 'function') return base64WriterByBuffer(buffer);
  return writeBase64ByTable;
}

let chosen: Base64Writer | undefined;

export const writeBase64: Base64Writer = (bytes, target, offset) => {
  chosen ??= pickBase64Writer();
  chosen(bytes, target, offset);
};

const VALUES = new Map(Array.from(CODES, (code, value) => [code, value]));

/**
 * The bytes that the first `chars` characters of a Base64 text stand for (a multiple of 4, or
 * the whole text when shorter), or undefined when those characters are not padded Base64.
 */
export function readBase64Head(text: string, chars: number): Uint8Array | undefined {
  const head = text.slice(0, chars);
  if (head.length % 4 !== 0) return undefined;
  const bytes: number[] = [];
  for (let i = 0; i < head.length; i += 4) {
    const values = [0, 1, 2, 3].map((k) => VALUES.get(head.charCodeAt(i + k)));
    const pad = head.charCodeAt(i + 3) !== PAD ? 0 : head.charCodeAt(i + 2) === PAD ? 2 : 1;
    // Padding may only end the whole text, and never takes more than two characters.
    if (pad > 0 && i + 4 !== text.length) return undefined;
    if (values.slice(0, 4 - pad).some((value) => value === undefined)) return undefined;
    const [a, b, c, d] = values.map((value) => value ?? 0);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes.push(n >>> 16, (n >>> 8) & 0xff, n & 0xff);
    bytes.length -= pad;
  }
  return Uint8Array.from(bytes);
}
