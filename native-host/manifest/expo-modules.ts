// The Expo modules that autolinking links into a platform's binary, by their definitions.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { readModuleDefinition, type ExpoModuleDefinition } from './module-definitions';

/**
 * The part of the resolver's JSON read here: Android entries are followed through `projects`, iOS
 * ones through `pods` and `modules`.
 */
interface Resolved {
  modules: {
    packageName: string;
    projects?: { sourceDir: string; modules: { classifier: string }[] }[];
    pods?: { podspecDir: string }[];
    modules?: { class: string }[] | { classifier: string }[];
  }[];
}

/**
 * Searches depth first and returns the first file of that exact name; a missing folder counts as
 * not found.
 */
function findFile(dir: string, name: string): string | undefined {
  if (!existsSync(dir)) return undefined;
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry === 'build') continue;
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) {
      const found = findFile(file, name);
      if (found) return found;
    } else if (entry === name) return file;
  }
  return undefined;
}

/** Every module autolinking links for the platform, as its source defines it. */
export function expoModules(
  projectRoot: string,
  platform: 'android' | 'ios',
): ExpoModuleDefinition[] {
  const resolved = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], {
      cwd: projectRoot,
      encoding: 'utf8',
    }),
  ) as Resolved;
  const definitions: ExpoModuleDefinition[] = [];
  for (const entry of resolved.modules) {
    const sources: { dir: string; file: string }[] = [];
    if (platform === 'android') {
      // The last part of the classifier names the file: a.b.FooModule is looked up as
      // FooModule.kt, so the class must sit in a file of its own name.
      for (const project of entry.projects ?? [])
        for (const m of project.modules)
          sources.push({ dir: project.sourceDir, file: `${m.classifier.split('.').pop()}.kt` });
    } else {
      // Only the first pod's folder is searched, and an entry without one adds no sources.
      const dir = entry.pods?.[0]?.podspecDir;
      for (const m of (entry.modules ?? []) as { class: string }[])
        if (dir) sources.push({ dir, file: `${m.class}.swift` });
    }
    for (const source of sources) {
      const file = findFile(source.dir, source.file);
      // Stops the build, so that a linked module does not silently drop out of the manifest.
      if (!file) throw new Error(`${entry.packageName}: no ${source.file} under ${source.dir}`);
      const definition = readModuleDefinition(
        [readFileSync(file, 'utf8')],
        platform === 'android' ? 'kotlin' : 'swift',
      );
      // A source in which no module name is found gives undefined and is left out.
      if (definition) definitions.push(definition);
    }
  }
  return definitions;
}
