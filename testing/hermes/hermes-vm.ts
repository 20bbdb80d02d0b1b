// Bundles a program for the host Hermes VM the way the app's build lowers code for Hermes
// (esbuild to ES2016, so async becomes generators; then the Babel transforms that Expo's preset
// applies for older Hermes: block scoping, classes and the rest), compiles it with hermesc and
// runs it. Without the block-scoping transform this VM gives every closure made in a
// `for (let …)` loop the last value, as esbuild's CommonJS interop showed.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

const run = promisify(execFile);
const BIN = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  {
    linux: 'linux64-bin',
    darwin: 'osx-bin',
    win32: 'win64-bin',
  }[process.platform as string] ?? 'linux64-bin',
);
const VM_GLOBALS = path.join(__dirname, 'vm-globals.ts');

/**
 * Compiles `source` (TypeScript, imports resolved from `resolveDir`, the VM's globals loaded
 * first) into `folder`/`name`.hbc and returns that file.
 */
export async function compileForHermes(
  source: string,
  resolveDir: string,
  folder: string,
  name: string,
): Promise<string> {
  const bundled = await build({
    stdin: {
      contents: `import ${JSON.stringify(VM_GLOBALS)};\n${source}`,
      resolveDir,
      loader: 'ts',
      sourcefile: `${name}.ts`,
    },
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2016',
    charset: 'ascii',
    write: false,
    logLevel: 'silent',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    presets: [require.resolve('babel-preset-expo/build/configs/hermes-v0')],
  });
  if (lowered?.code == null) throw new Error('Babel gave no code');
  const js = path.join(folder, `${name}.js`);
  const hbc = path.join(folder, `${name}.hbc`);
  writeFileSync(js, lowered.code);
  await run(path.join(BIN, 'hermesc'), ['-O', '-emit-binary', '-out', hbc, js]);
  return hbc;
}

/** The program's output (what it wrote with print). */
export async function runHermes(hbc: string): Promise<string> {
  const { stdout } = await run(path.join(BIN, 'hermes'), [hbc], { maxBuffer: 512 * 1024 * 1024 });
  return stdout;
}
