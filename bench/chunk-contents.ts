// What each web chunk contains, by package, read from the source maps of an export made for it: the
// figure to look at before cutting the JavaScript further.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { exportApp } from '../scripts/build/export-build';

/** Metro's own code round each module has no source. */
export const WRAPPERS = '(module wrappers)';

/** The package a bundled source belongs to; the app's own files by their folder, e.g. "src/app". */
export function packageOf(source: string | null): string {
  if (!source) return WRAPPERS;
  // The innermost package, for one nested in another's node_modules.
  const inModules = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].pop();
  if (inModules) return inModules[1];
  const parts = source.replace(/^\/+/, '').split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : parts.join('/');
}

/**
 * Splits a bundle's text among packages: each stretch from one mapping to the next goes to the
 * package of the source that mapping names.
 */
export function splitByPackage(code: string, map: RawSourceMap): Map<string, string> {
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const marks: { at: number; owner: string }[] = [];
  new SourceMapConsumer(map).eachMapping(({ generatedLine, generatedColumn, source }) => {
    marks.push({ at: lineStarts[generatedLine - 1] + generatedColumn, owner: packageOf(source) });
  });
  marks.sort((a, b) => a.at - b.at);
  const pieces = new Map<string, string[]>();
  // Whatever comes before the first mapping is the bundle's own preamble.
  const stretches = [{ at: 0, owner: WRAPPERS }, ...marks];
  stretches.forEach(({ at, owner }, i) => {
    const end = i + 1 < stretches.length ? stretches[i + 1].at : code.length;
    if (end > at) pieces.set(owner, [...(pieces.get(owner) ?? []), code.slice(at, end)]);
  });
  return new Map([...pieces].map(([owner, texts]) => [owner, texts.join('')]));
}

const gzipKiB = (text: string) => gzipSync(text, { level: 9 }).length / 1024;

/**
 * One line a chunk: its gzip size, then its largest packages with what each weighs gzipped on its
 * own (so the parts add up to a little more than the whole).
 */
export function contentLines(chunks: { name: string; code: string; map: RawSourceMap }[]) {
  return chunks.map(({ name, code, map }) => {
    const parts = [...splitByPackage(code, map)]
      .map(([owner, text]) => ({ owner, kib: gzipKiB(text) }))
      .sort((a, b) => b.kib - a.kib);
    const shown = parts
      .filter((part) => part.kib >= 1)
      .map((p) => `${p.owner} ${p.kib.toFixed(1)}`);
    const rest = parts.filter((part) => part.kib < 1).reduce((sum, part) => sum + part.kib, 0);
    return `${name}: ${gzipKiB(code).toFixed(1)} KiB gzip: ${shown.join(', ')}, the rest ${rest.toFixed(1)}`;
  });
}

/** The web export with these settings, with source maps, read chunk by chunk. */
export async function webChunkContents(env: Record<string, string>): Promise<string[]> {
  const out = await mkdtemp(path.join(tmpdir(), 'bench-chunks-'));
  try {
    await exportApp('web', out, env, { sourceMaps: true });
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    const files = (await readdir(dir)).filter((file) => file.endsWith('.js')).sort();
    const chunks = await Promise.all(
      files.map(async (file) => ({
        name: file.replace(/-[0-9a-f]{32}\.js$/, ''),
        code: await readFile(path.join(dir, file), 'utf8'),
        map: JSON.parse(await readFile(path.join(dir, `${file}.map`), 'utf8')) as RawSourceMap,
      })),
    );
    return contentLines(chunks);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
