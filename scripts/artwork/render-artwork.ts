// `npm run artwork`: re-makes the committed PNGs from their SVG sources.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { ARTWORK, outputPath, renderArtwork } from './artwork';

for (const piece of ARTWORK) {
  const { png, width, height } = renderArtwork(piece);
  writeFileSync(outputPath(piece), png);
  console.log(
    `${path.relative(process.cwd(), outputPath(piece))}: ${width}×${height}, ${png.length} bytes`,
  );
}
