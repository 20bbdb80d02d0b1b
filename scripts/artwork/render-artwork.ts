// `npm run artwork`: re-makes the committed PNGs from their SVG sources, and the web's drawing
// of the loading animation from its Lottie file.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { ARTWORK, LOADING_SVG, loadingDrawing, outputPath, renderArtwork } from './artwork';

const made = (file: string, what: string) =>
  console.log(`${path.relative(process.cwd(), file)}: ${what}`);

for (const piece of ARTWORK) {
  const { png, width, height } = renderArtwork(piece);
  writeFileSync(outputPath(piece), png);
  made(outputPath(piece), `${width}×${height}, ${png.length} bytes`);
}
const loading = loadingDrawing();
writeFileSync(LOADING_SVG, loading);
made(LOADING_SVG, `${loading.length} bytes`);
