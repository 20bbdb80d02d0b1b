// The reply body as text: its content-type's charset picks one of three strict decoders.
import { parseMediaType } from './media-type';

export type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

// The IANA character-set registry's names and aliases of the three sets, in lower case:
// UTF-8: UTF-8, csUTF8.
// ISO-8859-1: ISO_8859-1:1987, ISO-8859-1, iso-ir-100, ISO_8859-1, latin1, l1, IBM819, CP819, csISOLatin1.
// US-ASCII: US-ASCII, ANSI_X3.4-1968, iso-ir-6, ANSI_X3.4-1986, ISO_646.irv:1991, ISO646-US, us,
//   IBM367, cp367, csASCII.
// Labels that only browsers or Node know ("utf8", "ascii", "windows-1252") are not among them.
const CHARSET_NAMES = new Map<string, Charset>([
  ['utf-8', 'UTF-8'],
  ['csutf8', 'UTF-8'],
  ['iso_8859-1:1987', 'ISO-8859-1'],
  ['iso-8859-1', 'ISO-8859-1'],
  ['iso-ir-100', 'ISO-8859-1'],
  ['iso_8859-1', 'ISO-8859-1'],
  ['latin1', 'ISO-8859-1'],
  ['l1', 'ISO-8859-1'],
  ['ibm819', 'ISO-8859-1'],
  ['cp819', 'ISO-8859-1'],
  ['csisolatin1', 'ISO-8859-1'],
  ['us-ascii', 'US-ASCII'],
  ['ansi_x3.4-1968', 'US-ASCII'],
  ['iso-ir-6', 'US-ASCII'],
  ['ansi_x3.4-1986', 'US-ASCII'],
  ['iso_646.irv:1991', 'US-ASCII'],
  ['iso646-us', 'US-ASCII'],
  ['us', 'US-ASCII'],
  ['ibm367', 'US-ASCII'],
  ['cp367', 'US-ASCII'],
  ['csascii', 'US-ASCII'],
]);

/** Thrown when a body cannot be turned into text; the message says why. */
export class DecodingFault extends Error {}

/**
 * The charset that decodes a reply with this content-type value (null: no such header).
 * Throws DecodingFault for a value that is not a media type.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'ISO-8859-1';
  const mediaType = parseMediaType(contentType);
  if (mediaType === undefined) {
    throw new DecodingFault(`its content-type ${JSON.stringify(contentType)} is not a media type`);
  }
  const name = mediaType.parameters.get('charset');
  return (name !== undefined && CHARSET_NAMES.get(name.toLowerCase())) || 'ISO-8859-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'UTF-8':
      return decodeUtf8(bytes);
    case 'US-ASCII':
      return decodeAscii(bytes);
    case 'ISO-8859-1':
      return decodeLatin1(bytes);
  }
}

// Hermes and JSC bound the argument count of apply(); 8192 stays well inside it.
const CHUNK = 8192;

function fromCodes(codes: Uint8Array | Uint16Array): string {
  // apply() takes any array-like; the cast only satisfies its declared number[].
  return String.fromCharCode.apply(null, codes as unknown as number[]);
}

export function decodeLatin1(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return fromCodes(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) parts.push(fromCodes(bytes.subarray(i, i + CHUNK)));
  return parts.join('');
}

export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) {
      throw new DecodingFault(`it is not US-ASCII: byte 0x${hex(bytes[i])} at offset ${i}`);
    }
  }
  return decodeLatin1(bytes);
}

type Utf8Decoder = (bytes: Uint8Array) => string;
let utf8Decoder: Utf8Decoder | undefined;

export function decodeUtf8(bytes: Uint8Array): string {
  utf8Decoder ??= pickUtf8Decoder();
  return utf8Decoder(bytes);
}

function pickUtf8Decoder(): Utf8Decoder {
  // Some Hermes releases lack TextDecoder; the app must still read UTF-8 there.
  if (typeof TextDecoder !== 'function') return decodeUtf8Strictly;
  // ignoreBOM keeps a leading BOM as U+FEFF: the text is what was sent.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      // Only the failing body pays for a second pass, which names where it breaks.
      decodeUtf8Strictly(bytes);
      throw new DecodingFault('it is not valid UTF-8');
    }
  };
}

function badUtf8(detail: string): DecodingFault {
  return new DecodingFault(`it is not valid UTF-8: ${detail}`);
}

/** Strict UTF-8 (WHATWG rules: no overlong forms, no surrogates, nothing above U+10FFFF). */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  const parts: string[] = [];
  const out = new Uint16Array(CHUNK + 1);
  let j = 0;
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    let size: number;
    if (b0 < 0x80) {
      cp = b0;
      size = 1;
    } else {
      let lower = 0x80;
      let upper = 0xbf;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        size = 2;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        size = 3;
        cp = b0 & 0x0f;
        if (b0 === 0xe0) lower = 0xa0;
        if (b0 === 0xed) upper = 0x9f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        size = 4;
        cp = b0 & 0x07;
        if (b0 === 0xf0) lower = 0x90;
        if (b0 === 0xf4) upper = 0x8f;
      } else {
        throw badUtf8(`byte 0x${hex(b0)} at offset ${i} cannot start a character`);
      }
      for (let k = 1; k < size; k++) {
        const b = i + k < n ? bytes[i + k] : -1;
        if (b < lower || b > upper) {
          throw badUtf8(
            b < 0
              ? `the body ends inside a character at offset ${i}`
              : `byte 0x${hex(b)} at offset ${i + k} does not continue the character`,
          );
        }
        lower = 0x80;
        upper = 0xbf;
        cp = (cp << 6) | (b & 0x3f);
      }
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      out[j++] = 0xd800 | (cp >>> 10);
      out[j++] = 0xdc00 | (cp & 0x3ff);
    } else {
      out[j++] = cp;
    }
    i += size;
    if (j >= CHUNK) {
      parts.push(fromCodes(out.subarray(0, j)));
      j = 0;
    }
  }
  parts.push(fromCodes(out.subarray(0, j)));
  return parts.join('');
}

function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}
