/*
 * Guards the artwork in three ways. The committed PNGs and the loading SVG must equal a fresh
 * drawing; freshly rendered icons must meet the platforms' rules on transparency, safe zone and
 * colour; and artworkMismatch must accept our mark but reject other files. The icon checks render
 * a piece by its file name and count the pixels that break a rule, expecting 0. The mismatch cases
 * write their images to a temporary folder, which is removed after the last one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import {
  ARTWORK,
  LOADING_SVG,
  artworkMismatch,
  artworkPiece,
  loadingDrawing,
  outputPath,
  renderArtwork,
  type Rendered,
} from './artwork';

const byOutput = (output: string) => renderArtwork(artworkPiece(output));

/** How many pixels the predicate is true for; it gets the pixel's place and its RGBA at p[i…i+3]. */
function pixelsWhere(
  image: Rendered,
  predicate: (x: number, y: number, p: Buffer, i: number) => boolean,
): number {
  const { pixels, width, height } = image;
  let count = 0;
  // The byte index runs on from row to row without a reset, which relies on rows being packed at 4
  // bytes a pixel.
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) if (predicate(x, y, pixels, i)) count++;
  }
  return count;
}

describe('artwork', () => {
  test.each(ARTWORK.map((piece) => [piece.output, piece] as const))(
    '%s is committed as its source renders it',
    (_name, piece) => {
      const fresh = renderArtwork(piece);
      // Only the width is compared, because the height follows from the SVG's proportions.
      expect(fresh.width).toBe(piece.width);
      // Out of date after an SVG edit: run `npm run artwork` and commit the PNGs.
      expect(readFileSync(outputPath(piece)).equals(fresh.png)).toBe(true);
    },
  );

  it("the web's loading drawing is committed as lottie-web draws the Lottie file", () => {
    // Comparing with === first makes a failure report just false, not a diff of the whole SVG.
    const fresh = loadingDrawing();
    // Out of date after an edit of loading.json: run `npm run artwork` and commit the SVG.
    expect(readFileSync(LOADING_SVG, 'utf8') === fresh).toBe(true);
  });

  it('the app icon is opaque (the App Store refuses an icon with transparency)', () => {
    expect(pixelsWhere(byOutput('icon.png'), (_x, _y, p, i) => p[i + 3] !== 255)).toBe(0);
  });

  // An adaptive icon is 108 dp; a launcher's mask may leave only the central 66 dp circle.
  test.each(['mark.png', 'mark-monochrome.png'])(
    '%s draws nothing outside the adaptive icon safe zone',
    (output) => {
      const image = byOutput(output);
      const centre = image.width / 2;
      // For a 1024 px image this is 1024 × 33 / 108, about 312.9 px from the centre.
      const radius = (image.width * 33) / 108;
      // Adding 0.5 measures from the middle of the pixel, not its top left corner.
      const outside = (x: number, y: number) =>
        Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius;
      expect(pixelsWhere(image, (x, y, p, i) => p[i + 3] > 0 && outside(x, y))).toBe(0);
      // An empty image would pass the check above, so something must be drawn.
      expect(pixelsWhere(image, (_x, _y, p, i) => p[i + 3] > 0)).toBeGreaterThan(0);
    },
  );

  it('the themed-icon layer is white and transparent only (the launcher tints it by alpha)', () => {
    const image = byOutput('mark-monochrome.png');
    // Premultiplied white: every channel equals alpha.
    const notWhite = pixelsWhere(
      image,
      (_x, _y, p, i) => p[i] !== p[i + 3] || p[i + 1] !== p[i + 3] || p[i + 2] !== p[i + 3],
    );
    expect(notWhite).toBe(0);
  });
});

describe('artworkMismatch', () => {
  // Made while the tests are being collected, so it exists before any case writes to it.
  const dir = mkdtempSync(path.join(tmpdir(), 'artwork-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const mark = artworkPiece('mark.png');

  /** A committed PNG scaled as a bitmap (as prebuild does) to `inner` px inside a `canvas` square. */
  const scaled = (output: string, canvas: number, inner = canvas) => {
    const href = `data:image/png;base64,${readFileSync(outputPath(artworkPiece(output))).toString('base64')}`;
    // The margin on each side: 200 px inside 288 leaves 44 px, transparent as no background is
    // drawn.
    const at = (canvas - inner) / 2;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}"><image x="${at}" y="${at}" width="${inner}" height="${inner}" href="${href}"/></svg>`;
    return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  };
  const file = (name: string, bytes: Buffer) => {
    const at = path.join(dir, name);
    writeFileSync(at, bytes);
    return at;
  };

  // Each row has a name, a function that makes the file when its case runs, the size and fill to
  // check against, and part of the expected message, or undefined for a match. A fill of 200 / 288
  // has our mark drawn at 200 px, like the padded file; with 1 it is drawn at 288 px and differs.
  test.each<[string, () => string, number, number | undefined, string | undefined]>([
    [
      'our mark, scaled by another tool',
      () => file('a.png', scaled('mark.png', 432)),
      432,
      1,
      undefined,
    ],
    [
      'our mark, padded into a splash canvas',
      () => file('b.png', scaled('mark.png', 288, 200)),
      288,
      200 / 288,
      undefined,
    ],
    [
      'the padded mark taken as filling its canvas',
      () => file('c.png', scaled('mark.png', 288, 200)),
      288,
      1,
      'c.png is not mark.png',
    ],
    [
      'another picture',
      () => file('d.png', scaled('icon.png', 432)),
      432,
      1,
      'd.png is not mark.png',
    ],
    [
      'another size',
      () => file('e.png', scaled('mark.png', 432)),
      216,
      1,
      'e.png is 432×432, want 216×216',
    ],
    [
      'a real WebP file',
      () => file('f.webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 ')),
      432,
      1,
      'f.webp is not PNG data',
    ],
    ['no file', () => path.join(dir, 'none.png'), 432, 1, 'none.png is missing'],
  ])('%s', (_name, make, size, fill, expected) => {
    const found = artworkMismatch(make(), mark, size, fill);
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(expected);
  });
});
