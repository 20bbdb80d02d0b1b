// The recorded replies of the real service, shared by the client's tests, the Hermes lane and the
// benchmarks.
import { readdirSync } from 'node:fs';
import path from 'node:path';

/** The recorded service replies (GEMINI_REPLIES_DIR overrides). */
export const REPLIES_DIR =
  process.env.GEMINI_REPLIES_DIR ?? path.resolve(__dirname, '../fixtures/gemini-replies');

/** The recorded JSON replies, as paths below REPLIES_DIR in posix form, sorted. */
export function replyFiles(): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(path.join(REPLIES_DIR, folder), { withFileTypes: true })) {
      const name = path.posix.join(folder, entry.name);
      if (entry.isDirectory()) walk(name);
      else if (name.endsWith('.json')) found.push(name);
    }
  };
  walk('');
  return found.sort();
}
