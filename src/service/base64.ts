// Standard Base64 (RFC 4648: "+" and "/", "=" padding, no line breaks) of a whole picture file.
// A 12-megapixel photo is several megabytes, so each engine gets its fastest route.

type NativeBase64 = Uint8Array & { toBase64?: () => string };
interface BufferLike {
  from(
    buffer: ArrayBufferLike,
    byteOffset: number,
    length: number,
  ): { toString(encoding: 'base64'): string };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // "="
// Hermes and JSC bound the argument count of apply(); 8192 stays well inside it.
const OUT_CHUNK = 8192;
const IN_CHUNK = (OUT_CHUNK / 4) * 3;

/** Table encoder for engines with neither toBase64 nor Buffer (Hermes). */
export function base64ByTable(bytes: Uint8Array): string {
  const parts: string[] = [];
  const out = new Uint16Array(OUT_CHUNK);
  const whole = bytes.length - (bytes.length % 3);
  for (let start = 0; start < whole; start += IN_CHUNK) {
    const end = Math.min(start + IN_CHUNK, whole);
    let j = 0;
    for (let i = start; i < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[j] = CODES[n >>> 18];
      out[j + 1] = CODES[(n >>> 12) & 63];
      out[j + 2] = CODES[(n >>> 6) & 63];
      out[j + 3] = CODES[n & 63];
      j += 4;
    }
    parts.push(fromCodes(j === OUT_CHUNK ? out : out.subarray(0, j)));
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    parts.push(
      String.fromCharCode(
        CODES[n >>> 18],
        CODES[(n >>> 12) & 63],
        rest === 2 ? CODES[(n >>> 6) & 63] : PAD,
        PAD,
      ),
    );
  }
  return parts.join('');
}

function fromCodes(codes: Uint16Array): string {
  // apply() takes any array-like; the cast only satisfies its declared number[].
  return String.fromCharCode.apply(null, codes as unknown as number[]);
}

function nodeBuffer(): BufferLike | undefined {
  const candidate = (globalThis as { Buffer?: BufferLike }).Buffer;
  return typeof candidate?.from === 'function' ? candidate : undefined;
}

export function base64ByBuffer(bytes: Uint8Array, buffer: BufferLike): string {
  return buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** The encoder this engine should use: toBase64 (newer engines), else Buffer (Node), else the table. */
export function pickBase64Encoder(): (bytes: Uint8Array) => string {
  if (typeof (Uint8Array.prototype as NativeBase64).toBase64 === 'function') {
    return (bytes) => (bytes as Required<NativeBase64>).toBase64();
  }
  const buffer = nodeBuffer();
  if (buffer !== undefined) return (bytes) => base64ByBuffer(bytes, buffer);
  return base64ByTable;
}

let chosen: ((bytes: Uint8Array) => string) | undefined;

export function encodeBase64(bytes: Uint8Array): string {
  chosen ??= pickBase64Encoder();
  return chosen(bytes);
}
