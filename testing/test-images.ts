// Test pictures: tiny ones built byte by byte, so that the tests say exactly what the parser
// must read; noise behind a JPEG signature for the benchmarks; and real files drawn by the browser.
// Plain TypeScript without Node's modules, so that it also runs inside the Hermes VM.
import type { Page } from 'playwright-core';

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

/** Noise that no compressor shrinks, behind a JPEG signature: the benchmarks' picture. */
export function noiseJpeg(size: number): Uint8Array {
  const bytes = noise(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

function noise(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 2463534242;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export interface TestImage {
  name: string;
  mimeType: 'image/png' | 'image/jpeg';
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * A real, decodable picture of the given size, drawn and encoded by the browser: two colour
 * halves, so that a screenshot shows which picture is where.
 */
export async function drawImage(
  page: Page,
  mimeType: TestImage['mimeType'],
  width: number,
  height: number,
): Promise<TestImage> {
  // Plain callbacks: the function runs in the page as written, without the test's Babel helpers.
  const base64 = await page.evaluate(
    (args) => {
      const canvas = new OffscreenCanvas(args.width, args.height);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      g.fillStyle = args.type === 'image/png' ? '#e53935' : '#43a047';
      g.fillRect(0, 0, args.width, args.height / 2);
      g.fillStyle = '#fdd835';
      g.fillRect(0, args.height / 2, args.width, args.height / 2);
      return canvas
        .convertToBlob({ type: args.type, quality: 0.9 })
        .then((blob) => blob.arrayBuffer())
        .then((buffer) => {
          const bytes = new Uint8Array(buffer);
          let binary = '';
          for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
          return btoa(binary);
        });
    },
    { type: mimeType, width, height },
  );
  const ext = mimeType === 'image/png' ? 'png' : 'jpg';
  const bytes = Buffer.from(base64, 'base64');
  return { name: `fixture-${width}x${height}.${ext}`, mimeType, bytes, width, height };
}

/**
 * A JPEG grown to about `size` bytes with comment segments of noise after its start:
 * still decodable, its frame size unchanged, and as costly to encode as a photo of that size.
 */
export function padJpeg(picture: TestImage, size: number): TestImage {
  const filler = Buffer.from(noise(size));
  const segments: Buffer[] = [picture.bytes.subarray(0, 2)];
  let total = picture.bytes.length;
  while (total < size) {
    const data = filler.subarray(total, total + Math.min(65_533, size - total));
    const head = Buffer.from([0xff, 0xfe, (data.length + 2) >> 8, (data.length + 2) & 0xff]);
    segments.push(head, data);
    total += head.length + data.length;
  }
  segments.push(picture.bytes.subarray(2));
  return { ...picture, name: 'large.jpg', bytes: Buffer.concat(segments) };
}
