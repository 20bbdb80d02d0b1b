// Expo modules' definitions read off their Kotlin (Android) or Swift (iOS) source: the name
// JavaScript asks for, each function's parameters, each class's, and each view's props and events.
import type { MethodShape, ParamShape } from '../host/host-manifest';

export interface ExpoModuleDefinition {
  name: string;
  functions: Record<string, MethodShape>;
  /** Shared-object classes by their native class name: their methods, `this` left out. */
  classes: Record<string, Record<string, MethodShape>>;
  /** Views by their native class name: props and event names. */
  views: Record<string, { props: string[]; events: string[] }>;
}

type Language = 'kotlin' | 'swift';

const NUMBER = /^(Int|Long|Double|Float|Short|Byte|Number|CGFloat|UInt|Int\d+|UInt\d+|Float\d+)$/;

function paramType(type: string): ParamShape['type'] {
  const bare = type.replace(/[?!]$/, '').trim();
  if (/^(String|URL|URI|Uri|Date)$/.test(bare)) return 'string';
  if (NUMBER.test(bare)) return 'number';
  if (bare === 'Boolean' || bare === 'Bool') return 'boolean';
  if (/^(List|Array|MutableList|Set)<|^\[[^:]*\]$|Array$/.test(bare) && !/ByteArray/.test(bare))
    return 'array';
  if (/^(Map|Dictionary)<|^\[.*:.*\]$/.test(bare)) return 'object';
  if (
    /^(ByteArray|TypedArray|Uint8Array|Data|JavaScriptFunction|Either|Any|JavaScriptValue|JavaScriptObject)/.test(
      bare,
    )
  )
    return 'any';
  if (/Function|Callback|\(.*\)\s*->/.test(bare)) return 'function';
  // A Record or an Enumerable: the binding converts an object or a string, so either passes.
  return 'any';
}

/** Splits a parameter list on its top-level commas. */
function splitTop(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of list) {
    if ('<([{'.includes(ch)) depth++;
    if ('>)]}'.includes(ch)) depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (current.trim()) parts.push(current);
  return parts.map((p) => p.trim()).filter(Boolean);
}

/** The parameters written at the start of a closure body, `a: T, b: U ->` or `(a: T) in`. */
function closureParams(body: string, language: Language): { name: string; type: string }[] {
  const text = body.replace(/^\s*(Coroutine\s*)?\{/, '');
  let head: string | undefined;
  if (language === 'kotlin') {
    const arrow = text.indexOf('->');
    const candidate = arrow >= 0 ? text.slice(0, arrow) : '';
    if (arrow >= 0 && !/[\n;{}=]/.test(candidate.replace(/\n\s*/g, ' ').replace(/\s+$/, '')))
      head = candidate;
    else if (arrow >= 0 && /^\s*([\w_]+\s*:\s*[^,]+,?\s*)+$/.test(candidate)) head = candidate;
  } else {
    const match = /^\s*\(([^)]*)\)\s*(throws\s*)?(->\s*[^{]*?)?\s*in\b/.exec(text);
    if (match) head = match[1];
  }
  if (!head) return [];
  return splitTop(head)
    .map((p) => {
      const at = p.indexOf(':');
      return at < 0
        ? { name: p.trim(), type: 'Any' }
        : { name: p.slice(0, at).trim(), type: p.slice(at + 1).trim() };
    })
    .filter((p) => p.name !== '');
}

function matchingBrace(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i;
  }
  return text.length;
}

function constants(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of source.matchAll(/(?:val|let|var)\s+(\w+)\s*(?::\s*String)?\s*=\s*"([^"]*)"/g))
    found.set(m[1], m[2]);
  return found;
}

const CALL = /\b(AsyncFunction|Function|Class|View|Prop|Events|Name)\s*\(\s*("([^"]*)"|[\w.:]+)?/g;

/** The definition in one module's source files (a Kotlin or Swift module and what it names). */
export function readModuleDefinition(
  sources: string[],
  language: Language,
): ExpoModuleDefinition | undefined {
  const text = sources.join('\n');
  const named = constants(text);
  const definition: ExpoModuleDefinition = { name: '', functions: {}, classes: {}, views: {} };
  // Class(…) { … } and View(…) { … } blocks: the name JavaScript sees, the native class (the
  // type of a method's `this` parameter) and where the block's braces open and close.
  const blocks: {
    kind: 'Class' | 'View';
    key: string;
    native: string;
    start: number;
    end: number;
  }[] = [];
  for (const m of text.matchAll(CALL)) {
    const [, kind, , literal] = m;
    const argument = literal ?? m[2];
    const at = m.index ?? 0;
    if (kind === 'Name' && !definition.name && argument) {
      definition.name = literal ?? named.get(argument) ?? '';
      continue;
    }
    if (kind === 'Class' || kind === 'View') {
      const open = text.indexOf('{', at);
      // Class(Native::class) or Class("JsName", Native::class).
      const native = /([\w.]+?)(::class|\.self)/.exec(text.slice(at, open))?.[1] ?? argument ?? '';
      const key = literal ?? native;
      blocks.push({ kind, key, native, start: open, end: matchingBrace(text, open) });
      if (kind === 'View') definition.views[key] ??= { props: [], events: [] };
      else definition.classes[key] ??= {};
      continue;
    }
    const inside = blocks.filter((b) => b.start < at && at < b.end).pop();
    if (inside?.kind === 'View') {
      const view = definition.views[inside.key];
      if (kind === 'Events')
        view.events.push(
          ...[...text.slice(at, text.indexOf(')', at)).matchAll(/"([^"]+)"/g)].map((e) => e[1]),
        );
      if (kind === 'Prop' && literal) view.props.push(literal);
      continue;
    }
    if (!literal || (kind !== 'Function' && kind !== 'AsyncFunction')) continue;
    // The closure follows the call's parentheses, or (Swift) is its second argument.
    const rest = text.slice(at + m[0].length, at + m[0].length + 600);
    const body = /^\s*,/.test(rest) ? rest.replace(/^\s*,/, '') : rest.slice(rest.indexOf(')') + 1);
    const bare = (type: string) => type.replace(/[?!]$/, '');
    let params = closureParams(body, language).filter((p) => bare(p.type) !== 'Promise');
    if (inside && params[0] && bare(params[0].type) === inside.native) params = params.slice(1);
    const shape: MethodShape = {
      params: params.map((p) => ({
        name: p.name,
        type: paramType(p.type),
        optional: /[?]$/.test(p.type),
      })),
      returns: kind === 'AsyncFunction' ? 'promise' : 'value',
    };
    if (inside) definition.classes[inside.key][literal] = shape;
    else definition.functions[literal] = shape;
  }
  return definition.name ? definition : undefined;
}
