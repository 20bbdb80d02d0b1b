import path from 'node:path';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

/**
 * One TypeScript entry and what it imports as a single classic script, for engines that take
 * no modules: hermes-run and a bare V8 context.
 */
export async function bundleScript(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    // What the Hermes of React Native 0.86 parses from source.
    target: 'es2020',
    absWorkingDir: path.resolve(__dirname, '..', '..'),
    logLevel: 'silent',
  });
  // Hermes takes `let` and `const` as `var` from source: a closure made in a loop would see
  // the last round's binding, so the bindings are lowered as React Native's Babel lowers them.
  const lowered = await transformAsync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  if (!lowered?.code) throw new Error(`${entry}: Babel gave no code`);
  return lowered.code;
}
