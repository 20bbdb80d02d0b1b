// No service key in the repository: nothing tracked looks like one, and .env files stay ignored.
import { execFileSync } from 'node:child_process';

/**
 * The pattern does not match its own source text: the bracket after the prefix is not in the
 * character class, so this tracked line is no hit.
 */
const KEY_PATTERN = 'AIza[0-9A-Za-z_-]{35}';

/**
 * Returns the exit status instead of throwing, because git answers through it: check-ignore gives
 * 0 for an ignored path and 1 for one that is not.
 */
function git(args: string[]): { status: number; out: string } {
  try {
    return { status: 0, out: execFileSync('git', args, { encoding: 'utf8' }) };
  } catch (error) {
    const e = error as { status?: number; stdout?: string };
    return { status: e.status ?? 2, out: e.stdout ?? '' };
  }
}

const found = git(['grep', '-n', '-I', '-E', KEY_PATTERN, '--', '.', ':!package-lock.json']);
if (found.status === 0) {
  console.error(`check-secrets: something that looks like a service key is tracked:\n${found.out}`);
  process.exit(1);
}
for (const file of ['.env', '.env.local', '.env.production']) {
  if (git(['check-ignore', '-q', file]).status !== 0) {
    console.error(`check-secrets: ${file} is not ignored by git`);
    process.exit(1);
  }
}
console.log('check-secrets: no key-like string is tracked; .env files are ignored');
