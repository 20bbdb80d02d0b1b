// The app's artwork: each SVG source under assets/artwork/ and the PNG the app config points at.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { lottieSvg } from './lottie-svg';

const root = path.resolve(__dirname, '..', '..');

export interface ArtworkPiece {
  /** SVG under assets/artwork/. */
  source: string;
  /** The committed PNG, from the project's root. */
  output: string;
  /** Width in pixels; the height follows from the source's proportions. */
  width: number;
}

export const ARTWORK: readonly ArtworkPiece[] = [
  { source: 'icon.svg', output: 'assets/images/icon.png', width: 1024 },
  // Android's adaptive foreground and the splash image.
  { source: 'mark.svg', output: 'assets/images/mark.png', width: 1024 },
  { source: 'mark-monochrome.svg', output: 'assets/images/mark-monochrome.png', width: 1024 },
  // expo export scales it to the 16, 32 and 48 px of favicon.ico.
  { source: 'favicon.svg', output: 'assets/images/favicon.png', width: 48 },
  // The publishing document's picture of them all; the app never loads it.
  { source: 'preview.svg', output: 'assets/artwork/preview.png', width: 1280 },
];

/** The piece whose PNG has this file name. */
export function artworkPiece(output: string): ArtworkPiece {
  const piece = ARTWORK.find((p) => path.basename(p.output) === output);
  if (!piece) throw new Error(`no artwork makes ${output}`);
  return piece;
}

const ARTWORK_DIR = path.join(root, 'assets', 'artwork');
export const sourcePath = (piece: ArtworkPiece) => path.join(ARTWORK_DIR, piece.source);
export const outputPath = (piece: ArtworkPiece) => path.join(root, piece.output);

/** The loading animation, and the SVG the web plays in its place (see lottie-svg.ts). */
export const LOADING_LOTTIE = path.join(root, 'assets', 'lottie', 'loading.json');
export const LOADING_SVG = path.join(root, 'assets', 'lottie', 'loading.svg');

/** What LOADING_SVG should contain, drawn anew from LOADING_LOTTIE. */
export const loadingDrawing = (): string =>
  lottieSvg(JSON.parse(readFileSync(LOADING_LOTTIE, 'utf8')));

const dataUri = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

export interface Rendered {
  png: Buffer;
  /** RGBA premultiplied by alpha, row by row. */
  pixels: Buffer;
  width: number;
  height: number;
}

/** The source with its `href="other.svg"` images (other pieces) inlined: resvg loads no files. */
function sourceText(piece: ArtworkPiece): string {
  return readFileSync(sourcePath(piece), 'utf8').replace(
    /href="([\w-]+\.svg)"/g,
    (_match, file: string) =>
      `href="${dataUri('image/svg+xml', readFileSync(path.join(ARTWORK_DIR, file)))}"`,
  );
}

export function renderArtwork(piece: ArtworkPiece): Rendered {
  const image = new Resvg(sourceText(piece), {
    fitTo: { mode: 'width', value: piece.width },
    // No text in the artwork; loading the system's fonts would only slow it down.
    font: { loadSystemFonts: false },
  }).render();
  return {
    png: image.asPng(),
    pixels: image.pixels,
    width: image.width,
    height: image.height,
  };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header (prebuild writes PNG data even into `.webp` names). */
function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new Error('not PNG data');
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** An image (a data: URI) drawn at `inner` pixels in the middle of a square canvas. */
function drawCentred(href: string, canvas: number, inner: number, background?: string) {
  const at = (canvas - inner) / 2;
  const fill = background
    ? `<rect width="${canvas}" height="${canvas}" fill="${background}"/>`
    : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}">${fill}<image x="${at}" y="${at}" width="${inner}" height="${inner}" href="${href}"/></svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render();
}

const rasterise = (href: string, canvas: number, inner: number): Buffer =>
  drawCentred(href, canvas, inner).pixels;

/** The piece as a square PNG of `size` px, drawn at `inner` px in its middle on `background`. */
export function renderOnColour(
  piece: ArtworkPiece,
  size: number,
  background: string,
  inner = size,
): Buffer {
  const href = dataUri('image/svg+xml', Buffer.from(sourceText(piece)));
  return drawCentred(href, size, inner, background).asPng();
}

/**
 * How far a square PNG made from our artwork by another tool (a launcher icon that prebuild
 * scaled, a splash logo it padded) is from the piece drawn at `fill` of its width in its middle:
 * the mean difference of the RGBA channels, from 0 (the same) to 1.
 */
export function differenceFrom(piece: ArtworkPiece, png: Buffer, fill = 1): number {
  const { width, height } = pngSize(png);
  if (width !== height) return 1;
  const ours = rasterise(
    dataUri('image/svg+xml', Buffer.from(sourceText(piece))),
    width,
    width * fill,
  );
  const theirs = rasterise(dataUri('image/png', png), width, width);
  let sum = 0;
  for (let i = 0; i < ours.length; i++) sum += Math.abs(ours[i] - theirs[i]);
  return sum / ours.length / 255;
}

// Resampling by another tool moves the mean by about 0.002; another picture by 0.05 or more.
const MOST_DIFFERENCE = 0.01;

/** Why `file` is not our piece at `size` pixels (drawn at `fill` of it), or undefined if it is. */
export function artworkMismatch(
  file: string,
  piece: ArtworkPiece,
  size: number,
  fill = 1,
): string | undefined {
  const name = path.basename(file);
  if (!existsSync(file)) return `${name} is missing`;
  const png = readFileSync(file);
  let found: { width: number; height: number };
  try {
    found = pngSize(png);
  } catch {
    return `${name} is not PNG data`;
  }
  if (found.width !== size || found.height !== size) {
    return `${name} is ${found.width}×${found.height}, want ${size}×${size}`;
  }
  const difference = differenceFrom(piece, png, fill);
  if (difference > MOST_DIFFERENCE) {
    return `${name} is not ${path.basename(piece.output)} (mean difference ${difference.toFixed(3)})`;
  }
  return undefined;
}
