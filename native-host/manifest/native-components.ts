// The native views a platform's binary registers: React Native's own (every view its JavaScript
// names, and the renderer's raw text), the linked libraries' codegen components, and Expo views.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const NAMED =
  /(?:uiViewClassName:|(?:codegenNativeComponent|NativeComponentRegistry\.get|requireNativeComponent)(?:<[^(]*)?\()\s*['"](\w+)['"]/g;

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === '__tests__' || name === '__mocks__') continue;
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) sources(file, out);
    else if (/\.(js|ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(file);
  }
  return out;
}

/** The component names the JavaScript under these folders asks the renderer for. */
export function componentNames(dirs: string[]): string[] {
  const names = new Set<string>();
  for (const file of dirs.flatMap((dir) => sources(dir))) {
    for (const m of readFileSync(file, 'utf8').matchAll(NAMED)) names.add(m[1]);
  }
  return [...names];
}

export function reactNativeComponents(reactNative: string): string[] {
  const renderer = readFileSync(
    path.join(reactNative, 'Libraries/Renderer/implementations/ReactFabric-prod.js'),
    'utf8',
  );
  const rendererMade = [...renderer.matchAll(/"(RCT\w+)"/g)].map((m) => m[1]);
  return [
    ...componentNames(['Libraries', 'src'].map((dir) => path.join(reactNative, dir))),
    ...rendererMade,
  ];
}

/** The names expo-modules-core's requireNativeViewManager gives a module's views. */
export function expoViewComponents(module: string, views: string[]): string[] {
  return views.length === 0
    ? []
    : [
        `ViewManagerAdapter_${module}`,
        ...views.map((view) => `ViewManagerAdapter_${module}_${view}`),
      ];
}
