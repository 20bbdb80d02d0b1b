// `npm run build:web [-- --output-dir DIR]`: the web app as it is published, into dist/ unless
// told otherwise, with the settings of the environment (or of .env, which Expo reads).

import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildWeb } from './export-build';

export const DEFAULT_OUTPUT_DIR = 'dist';

/**
 * The folder asked for, from the command's arguments. A relative one is taken from where npm was
 * run (INIT_CWD), as a person typing it means it, not from the project's root.
 */
export function outputDir(args: string[], cwd: string): string {
  const { values } = parseArgs({
    args,
    options: { 'output-dir': { type: 'string', default: DEFAULT_OUTPUT_DIR } },
    strict: true,
    allowPositionals: false,
  });
  const dir = values['output-dir'];
  if (!dir?.trim()) throw new Error('--output-dir needs a folder');
  return path.resolve(cwd, dir);
}

if (require.main === module) {
  const started = Date.now();
  let out: string;
  try {
    out = outputDir(process.argv.slice(2), process.env.INIT_CWD ?? process.cwd());
  } catch (error) {
    console.error(`${(error as Error).message}\nusage: npm run build:web [-- --output-dir DIR]`);
    process.exit(2);
  }
  console.log(`Building the web app into ${out} …`);
  buildWeb(out, {})
    .then(() => console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${out}`))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
