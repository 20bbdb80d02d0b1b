// After every e2e file has run: the run's canary key must be in no file a commit could take in.
import path from 'node:path';

import { filesHolding } from '../testing/files-holding';

export default function globalTeardown(): void {
  const key = process.env.E2E_KEY;
  if (!key) throw new Error('e2e: no canary key was set for this run');
  const found = filesHolding(path.join(__dirname, '..'), key);
  if (found.length) {
    throw new Error(`e2e: the run's canary key is in these repository files: ${found.join(', ')}`);
  }
}
