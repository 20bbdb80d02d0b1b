import { readFileSync } from 'node:fs';

import { ARTWORK, outputPath, renderArtwork, type Rendered } from './artwork';

const byOutput = (output: string) => {
  const piece = ARTWORK.find((p) => p.output === output);
  if (!piece) throw new Error(`no artwork makes ${output}`);
  return renderArtwork(piece);
};

/** Pixels (x, y, RGBA) for which the predicate holds. */
function pixelsWhere(
  image: Rendered,
  predicate: (x: number, y: number, rgba: Buffer) => boolean,
): number {
  let count = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const at = (y * image.width + x) * 4;
      if (predicate(x, y, image.pixels.subarray(at, at + 4))) count++;
    }
  }
  return count;
}

describe('artwork', () => {
  test.each(ARTWORK.map((piece) => [piece.output, piece] as const))(
    '%s is committed as its source renders it',
    (_name, piece) => {
      const fresh = renderArtwork(piece);
      expect([fresh.width, fresh.height]).toEqual([piece.size, piece.size]);
      // Out of date after an SVG edit: run `npm run artwork` and commit the PNGs.
      expect(readFileSync(outputPath(piece)).equals(fresh.png)).toBe(true);
    },
  );

  it('the app icon is opaque (the App Store refuses an icon with transparency)', () => {
    expect(pixelsWhere(byOutput('icon.png'), (_x, _y, rgba) => rgba[3] !== 255)).toBe(0);
  });

  // An adaptive icon is 108 dp; a launcher's mask may leave only the central 66 dp circle.
  test.each(['mark.png', 'mark-monochrome.png'])(
    '%s draws nothing outside the adaptive icon safe zone',
    (output) => {
      const image = byOutput(output);
      const centre = image.width / 2;
      const radius = (image.width * 33) / 108;
      const outside = (x: number, y: number) =>
        Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius;
      expect(pixelsWhere(image, (x, y, rgba) => outside(x, y) && rgba[3] > 0)).toBe(0);
      expect(pixelsWhere(image, (_x, _y, rgba) => rgba[3] > 0)).toBeGreaterThan(0);
    },
  );

  it('the themed-icon layer is white and transparent only (the launcher tints it by alpha)', () => {
    const image = byOutput('mark-monochrome.png');
    // Premultiplied white: every channel equals alpha.
    const notWhite = pixelsWhere(image, (_x, _y, [r, g, b, a]) => r !== a || g !== a || b !== a);
    expect(notWhite).toBe(0);
  });
});
