// Pictures for the browser tests and benchmarks: real files the page's own decoder can read.
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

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
 * A JPEG grown to about `size` bytes with comment segments of random bytes after its start:
 * still decodable, its frame size unchanged, and as costly to encode as a photo of that size.
 */
export function padJpeg(picture: TestImage, size: number): TestImage {
  const segments: Buffer[] = [picture.bytes.subarray(0, 2)];
  let total = picture.bytes.length;
  while (total < size) {
    const data = randomBytes(Math.min(65_533, size - total));
    const head = Buffer.from([0xff, 0xfe, (data.length + 2) >> 8, (data.length + 2) & 0xff]);
    segments.push(head, data);
    total += head.length + data.length;
  }
  segments.push(picture.bytes.subarray(2));
  return { ...picture, name: 'large.jpg', bytes: Buffer.concat(segments) };
}
