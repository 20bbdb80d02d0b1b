// React Native's own modules and the native libraries' ones, read off their codegen specs with
// React Native's codegen parser, and which of them each platform's binary has.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { FlowParser } from '@react-native/codegen/lib/parsers/flow/parser';
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';

import { componentNames } from './native-components';
import type { MethodShape, ModuleShape, ParamShape } from '../host/host-manifest';

/**
 * The fields of the codegen parser's nodes that are used here. `typeAnnotation` is the inner type
 * of a nullable node; `params` and `returnTypeAnnotation` belong to functions.
 */
interface Annotation {
  type: string;
  typeAnnotation?: Annotation;
  returnTypeAnnotation?: Annotation;
  params?: { name: string; optional?: boolean; typeAnnotation: Annotation }[];
  name?: string;
}
interface SchemaModule {
  type: string;
  moduleName?: string;
  aliasMap?: Record<string, Annotation>;
  spec?: { methods: { name: string; typeAnnotation: Annotation }[] };
}

/**
 * A type missing from this table becomes 'any' in paramShape. Aliases count as objects without
 * being looked up.
 */
const PARAM_TYPES: Record<string, ParamShape['type']> = {
  StringTypeAnnotation: 'string',
  StringLiteralTypeAnnotation: 'string',
  StringLiteralUnionTypeAnnotation: 'string',
  NumberTypeAnnotation: 'number',
  NumberLiteralTypeAnnotation: 'number',
  Int32TypeAnnotation: 'number',
  DoubleTypeAnnotation: 'number',
  FloatTypeAnnotation: 'number',
  BooleanTypeAnnotation: 'boolean',
  BooleanLiteralTypeAnnotation: 'boolean',
  ObjectTypeAnnotation: 'object',
  GenericObjectTypeAnnotation: 'object',
  TypeAliasTypeAnnotation: 'object',
  ArrayTypeAnnotation: 'array',
  FunctionTypeAnnotation: 'function',
  ReservedTypeAnnotation: 'number',
};

/**
 * A parameter is optional if it is marked so or if its type is nullable. A nullable string that is
 * not marked optional recurses once and comes out as type 'string', optional true.
 */
function paramShape(name: string, optional: boolean, annotation: Annotation): ParamShape {
  if (annotation.type === 'NullableTypeAnnotation' && annotation.typeAnnotation) {
    return { ...paramShape(name, true, annotation.typeAnnotation), optional: true };
  }
  return { name, optional, type: PARAM_TYPES[annotation.type] ?? 'any' };
}

/**
 * A spec may declare a method itself as nullable; its function node then lies one or more levels
 * down.
 */
function unwrap(annotation: Annotation): Annotation {
  return annotation.type === 'NullableTypeAnnotation' && annotation.typeAnnotation
    ? unwrap(annotation.typeAnnotation)
    : annotation;
}

/**
 * Reduces a parsed spec to what the host needs for each method: its parameters and whether it
 * answers with a promise. A schema without a spec yields no methods.
 */
function moduleShape(schema: SchemaModule): ModuleShape {
  const methods: Record<string, MethodShape> = {};
  for (const method of schema.spec?.methods ?? []) {
    const fn = unwrap(method.typeAnnotation);
    methods[method.name] = {
      params: (fn.params ?? []).map((p) =>
        paramShape(p.name, Boolean(p.optional), p.typeAnnotation),
      ),
      returns: fn.returnTypeAnnotation?.type === 'PromiseTypeAnnotation' ? 'promise' : 'value',
    };
  }
  return { methods };
}

/**
 * Collects into one shared array through the recursion. A missing folder makes readdirSync throw,
 * so callers with optional folders test for them first.
 */
function walk(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === '__tests__' || name === '__mocks__') continue;
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) walk(file, keep, out);
    else if (keep(file)) out.push(file);
  }
  return out;
}

export interface SpecModule {
  moduleName: string;
  /** The spec's file name without extension: the native side implements `<it>Spec`. */
  specName: string;
  shape: ModuleShape;
}

/**
 * Parses with one language's parser, so callers split files by extension before coming here.
 */
function parseSpecs(files: string[], typescript: boolean): SpecModule[] {
  const parser = typescript ? new TypeScriptParser() : new FlowParser();
  const found: SpecModule[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // A cheap text test before the costly parse: only files with a typed registry lookup go on.
    if (!/TurboModuleRegistry\.(get|getEnforcing)\s*</.test(text)) continue;
    let modules: Record<string, SchemaModule>;
    try {
      modules = (parser.parseFile(file) as { modules: Record<string, SchemaModule> }).modules;
    } catch {
      continue; // a re-export or a spec the parser cannot read: it names no module of its own
    }
    // The schema is keyed by spec name, which can differ from the name JavaScript looks up, so
    // both are kept. Component schemas are passed over by their type.
    for (const [specName, schema] of Object.entries(modules)) {
      if (schema.type === 'NativeModule' && schema.moduleName)
        found.push({ moduleName: schema.moduleName, specName, shape: moduleShape(schema) });
    }
  }
  return found;
}

/**
 * Folders relative to the react-native package, with the extensions of the native sources in them.
 */
const NATIVE_SOURCES: Record<'android' | 'ios', { dirs: string[]; ext: RegExp }> = {
  android: { dirs: ['ReactAndroid/src/main/java'], ext: /\.(kt|java)$/ },
  ios: { dirs: ['React', 'Libraries', 'ReactApple'], ext: /\.(mm|m)$/ },
};

/**
 * iOS registers a module under its RCT_EXPORT_MODULE name (the class name, RCT left off, when
 * none is given), whatever spec it implements: module name → spec name.
 */
function iosModuleNames(sources: string[], specNames: Set<string>): Map<string, string> {
  const names = new Map<string, string>();
  for (const source of sources) {
    // Takes the first spec mentioned in the file that is also a known one: NativeFooSpec gives
    // NativeFoo. All classes the file exports are then tied to that spec.
    const spec = [...source.matchAll(/\b(Native\w+)Spec\b/g)]
      .map((m) => m[1])
      .find((name) => specNames.has(name));
    if (!spec) continue;
    for (const chunk of source.split('@implementation').slice(1)) {
      const exported = /RCT_EXPORT_MODULE\((\w*)\)/.exec(chunk.split('@end')[0]);
      const className = /^\s*(\w+)/.exec(chunk)?.[1];
      // RCTFoo with an empty macro registers as Foo; with RCT_EXPORT_MODULE(Bar) it registers as
      // Bar. A class without the macro is not registered.
      if (exported && className) names.set(exported[1] || className.replace(/^RCT/, ''), spec);
    }
  }
  return names;
}

/**
 * React Native's modules that the platform's binary registers: a C++ module (…Cxx) on both; on
 * Android any whose codegen spec the sources implement, on iOS as RCT_EXPORT_MODULE names them.
 */
export function reactNativeModules(
  reactNative: string,
  platform: 'android' | 'ios',
): Record<string, ModuleShape> {
  const specs = parseSpecs(
    ['Libraries', 'src'].flatMap((dir) =>
      walk(path.join(reactNative, dir), (f) => /[\\/]Native\w+\.js$/.test(f)),
    ),
    false,
  );
  const { dirs, ext } = NATIVE_SOURCES[platform];
  // Generated files are left out because they name specs whether or not a module implements them,
  // which would make the searches below match too much.
  const sources = dirs
    .filter((dir) => existsSync(path.join(reactNative, dir)))
    .flatMap((dir) =>
      walk(
        path.join(reactNative, dir),
        (f) => ext.test(f) && !/-generated\.|FBReactNativeSpec/.test(f),
      ),
    )
    .map((file) => readFileSync(file, 'utf8'));
  const modules: Record<string, ModuleShape> = {};
  // These are taken on the name's ending alone, before the platforms part, without a search of the
  // native sources.
  for (const spec of specs)
    if (spec.moduleName.endsWith('Cxx')) modules[spec.moduleName] = spec.shape;
  if (platform === 'ios') {
    // On iOS the key is the name the native class exports, not the spec's moduleName; the spec
    // only supplies the shape.
    const bySpec = new Map(specs.map((spec) => [spec.specName, spec.shape]));
    for (const [name, specName] of iosModuleNames(sources, new Set(bySpec.keys()))) {
      const shape = bySpec.get(specName);
      if (shape) modules[name] = shape;
    }
    return modules;
  }
  // On Android a module counts as present when its spec name followed by Spec occurs anywhere in
  // the joined sources: NativeFoo needs NativeFooSpec.
  const native = sources.join('\n');
  for (const spec of specs) {
    if (native.includes(`${spec.specName}Spec`)) modules[spec.moduleName] = spec.shape;
  }
  return modules;
}

interface ReactNativeConfig {
  dependencies: Record<string, { root: string; platforms: Record<string, unknown> }>;
}

/** The modules and components of the React Native libraries autolinking links there. */
export function libraryModules(
  projectRoot: string,
  platform: 'android' | 'ios',
): { modules: Record<string, ModuleShape>; components: string[] } {
  // Runs in the project's folder so that its own dependencies are resolved. A failing command
  // throws, and no manifest is built.
  const config = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'],
      {
        cwd: projectRoot,
        encoding: 'utf8',
      },
    ),
  ) as ReactNativeConfig;
  const modules: Record<string, ModuleShape> = {};
  const components: string[] = [];
  for (const dependency of Object.values(config.dependencies)) {
    // An empty or absent entry means the library has no native part on this platform.
    if (!dependency.platforms[platform]) continue;
    const pkg = JSON.parse(readFileSync(path.join(dependency.root, 'package.json'), 'utf8')) as {
      codegenConfig?: { jsSrcsDir?: string };
    };
    // A library that declares no spec folder, or whose package lacks it, adds neither modules nor
    // components.
    const dir = pkg.codegenConfig?.jsSrcsDir;
    if (!dir || !existsSync(path.join(dependency.root, dir))) continue;
    const files = walk(
      path.join(dependency.root, dir),
      (f) => /\.(ts|tsx|js)$/.test(f) && !/\.d\.ts$/.test(f),
    );
    // TypeScript files go first and JavaScript ones after, so the latter win when both name a
    // module; across libraries, the later dependency wins.
    for (const spec of [
      ...parseSpecs(
        files.filter((f) => /\.tsx?$/.test(f)),
        true,
      ),
      ...parseSpecs(
        files.filter((f) => /\.js$/.test(f)),
        false,
      ),
    ])
      modules[spec.moduleName] = spec.shape;
    // Names are unique within one library only, so the combined list can repeat a name.
    components.push(...componentNames([path.join(dependency.root, dir)]));
  }
  return { modules, components };
}
