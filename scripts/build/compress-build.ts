// Writes a gzip and a brotli copy beside every file of a web build that compresses, so that a
// static server can send them as they are (as the demo's server does), the way hosts serve a site.

import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Pictures, WOFF2 and the like are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
  '.txt',
  '.ico',
]);

export const COMPRESSED_SUFFIXES = ['.gz', '.br'] as const;

/** Every file under dir, by its full path. */
export async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Adds `x.gz` and `x.br` beside each compressible file `x` under dir; returns how many. */
export async function compressBuild(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((file) =>
    COMPRESSIBLE.has(path.extname(file).toLowerCase()),
  );
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [gz, br] = await Promise.all([
        gzipped(bytes, { level: 9 }),
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ]);
      // A copy that is no smaller is left out; the server then sends the file itself.
      await Promise.all(
        [gz, br].map((packed, i) =>
          packed.length < bytes.length
            ? writeFile(file + COMPRESSED_SUFFIXES[i], packed)
            : undefined,
        ),
      );
    }),
  );
  return files.length;
}

// `npx tsx scripts/build/compress-build.ts dist`: the same copies for a build of your own.
if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: npx tsx scripts/build/compress-build.ts <web build folder>');
  void compressBuild(dir).then((count) => console.log(`${count} files compressed in ${dir}`));
}
