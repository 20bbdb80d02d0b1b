// Which files of a git work tree contain a string: the tracked ones and the untracked ones that
// are not ignored, that is everything a commit could take in. Binary files are read as bytes.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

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
