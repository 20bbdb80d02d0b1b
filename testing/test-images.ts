// Tiny pictures built byte by byte, so that the tests say exactly what the parser must read.

function u16(n: number): number[] {
  return [(n >> 8) & 0xff, n & 0xff];
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

/** Signature and IHDR only: enough for type and size; CRCs are left zero. */
export function png(width: number, height: number): Uint8Array {
  return Uint8Array.from([
    0x89,
    ...ascii('PNG\r\n\x1a\n'),
    ...u32(13),
    ...ascii('IHDR'),
    ...u32(width),
    ...u32(height),
    8, // bit depth
    6, // RGBA
    0,
    0,
    0,
    ...u32(0),
    ...u32(0),
    ...ascii('IEND'),
    ...u32(0),
  ]);
}

/**
 * JFIF header, a Huffman table (marker C4, inside the SOF range but not a frame), fill bytes,
 * then the frame header given by `frameMarker`, the scan and the end.
 */
export function jpeg(width: number, height: number, frameMarker = 0xc2): Uint8Array {
  const app0 = [0xff, 0xe0, ...u16(16), ...ascii('JFIF\0'), 1, 1, 0, ...u16(1), ...u16(1), 0, 0];
  // One code of length 1 for symbol 0: class/id, 16 counts, 1 symbol.
  const dht = [0xff, 0xc4, ...u16(20), 0x00, 1, ...new Array<number>(15).fill(0), 0];
  const sof = [0xff, 0xff, frameMarker, ...u16(17), 8, ...u16(height), ...u16(width), 3];
  const components = [1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  const sos = [0xff, 0xda, ...u16(8), 1, 1, 0, 0, 63, 0, 0x12, 0x34];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...dht, ...sof, ...components, ...sos, 0xff, 0xd9]);
}

/** A scan that starts before any frame header: no size can be read. */
export function jpegWithoutFrame(): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xda, ...u16(8), 1, 1, 0, 0, 63, 0, 0xff, 0xd9]);
}

export function webp(): Uint8Array {
  return Uint8Array.from([...ascii('RIFF'), ...u32(0), ...ascii('WEBPVP8 '), 0, 0, 0, 0]);
}
