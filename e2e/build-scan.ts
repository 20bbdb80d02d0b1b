// Which files of a build folder contain a string, read as bytes (bundles, maps, pictures alike).
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export async function buildFilesHolding(dir: string, needle: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
  const containing = await Promise.all(
    files.map(async (file) => ((await readFile(file)).includes(needle) ? file : undefined)),
  );
  return containing.filter((file) => file !== undefined).map((file) => path.relative(dir, file));
}
