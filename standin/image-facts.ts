// Width and height read from a picture's own bytes, for PNG and JPEG.

import { detectImageType, type ImageType } from '../src/service/image-type';

export interface ImageFacts {
  type: ImageType | undefined;
  bytes: number;
  width?: number;
  height?: number;
}

function pngSize(b: Uint8Array): [number, number] | undefined {
  // The IHDR chunk must come first: length(4) "IHDR" width(4) height(4).
  if (b.length < 24 || String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') return undefined;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

// SOF0..SOF15, less DHT (C4), JPG (C8) and DAC (CC), which share the range.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(b: Uint8Array): [number, number] | undefined {
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return undefined;
    while (i + 1 < b.length && b[i + 1] === 0xff) i++; // fill bytes
    if (i + 1 >= b.length) return undefined;
    const marker = b[i + 1];
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2; // no length field
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // image data reached with no frame
    if (i + 3 >= b.length) return undefined;
    const length = (b[i + 2] << 8) | b[i + 3];
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      if (i + 8 >= b.length) return undefined;
      const height = (b[i + 5] << 8) | b[i + 6];
      const width = (b[i + 7] << 8) | b[i + 8];
      return [width, height];
    }
    i += 2 + length;
  }
  return undefined;
}

export function imageFacts(bytes: Uint8Array): ImageFacts {
  const type = detectImageType(bytes);
  const size =
    type === 'image/png' ? pngSize(bytes) : type === 'image/jpeg' ? jpegSize(bytes) : undefined;
  return size
    ? { type, bytes: bytes.length, width: size[0], height: size[1] }
    : { type, bytes: bytes.length };
}
