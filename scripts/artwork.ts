// The app's artwork: each SVG source under assets/artwork/ and the PNG the app config points at.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(__dirname, '..');

export interface ArtworkPiece {
  /** SVG under assets/artwork/. */
  source: string;
  /** PNG under assets/images/, committed. */
  output: string;
  /** Width and height in pixels. */
  size: number;
}

export const ARTWORK: readonly ArtworkPiece[] = [
  { source: 'icon.svg', output: 'icon.png', size: 1024 },
  // Android's adaptive foreground and the splash image.
  { source: 'mark.svg', output: 'mark.png', size: 1024 },
  { source: 'mark-monochrome.svg', output: 'mark-monochrome.png', size: 1024 },
  // expo export scales it to the 16, 32 and 48 px of favicon.ico.
  { source: 'favicon.svg', output: 'favicon.png', size: 48 },
];

export const sourcePath = (piece: ArtworkPiece) =>
  path.join(root, 'assets', 'artwork', piece.source);
export const outputPath = (piece: ArtworkPiece) =>
  path.join(root, 'assets', 'images', piece.output);

export interface Rendered {
  png: Buffer;
  /** RGBA premultiplied by alpha, row by row. */
  pixels: Buffer;
  width: number;
  height: number;
}

export function renderArtwork(piece: ArtworkPiece): Rendered {
  const image = new Resvg(readFileSync(sourcePath(piece)), {
    fitTo: { mode: 'width', value: piece.size },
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
