// Which files contain a string, read as bytes (bundles, maps, pictures alike): those of a build
// folder, or those of a git work tree a commit could take in.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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

/** The tracked files and the untracked ones that are not ignored. */
export function filesHolding(root: string, needle: string): string[] {
  const listing = execFileSync('git', ['ls-files', '-z', '-co', '--exclude-standard'], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  });
  const files = [...new Set(listing.toString('utf8').split('\0').filter(Boolean))];
  return files.filter((file) => {
    let bytes: Buffer;
    try {
      bytes = readFileSync(path.join(root, file));
    } catch (error) {
      // Tracked but deleted in the work tree, or a folder of a nested repository.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR') return false;
      throw error;
    }
    return bytes.includes(needle);
  });
}
