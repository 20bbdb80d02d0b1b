import { recordCall } from './call-log';
import type { MethodShape, ModuleShape, ParamShape } from './host-manifest';

type Method = (...args: unknown[]) => unknown;
export type ModuleFake = Record<string, unknown>;

function typeOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value;
}

function fits(param: ParamShape, value: unknown): boolean {
  if (value === undefined || value === null) return param.optional;
  if (param.type === 'any') return true;
  const actual = typeOf(value);
  if (param.type === 'object') return actual === 'object' || actual === 'array';
  return actual === param.type;
}

/**
 * Every call that did not match its definition, kept even where the app swallows the error
 * (a clipboard failure is reported to no one).
 */
export const argumentFaults: string[] = [];

function fault(message: string): never {
  argumentFaults.push(message);
  throw new TypeError(message);
}

/** Throws as a phone's binding does when a call does not match the module's definition. */
export function checkArgs(module: string, method: string, shape: MethodShape, args: unknown[]) {
  const required = shape.params.filter((p) => !p.optional).length;
  if (args.length < required || args.length > shape.params.length) {
    fault(`${module}.${method}: expects ${shape.params.length} arguments, got ${args.length}`);
  }
  shape.params.forEach((param, i) => {
    if (!fits(param, args[i])) {
      fault(
        `${module}.${method}: argument ${i + 1} (${param.name}) must be ${param.type}, got ${typeOf(args[i])}`,
      );
    }
  });
}

/**
 * A native module as JavaScript sees it: every method its definition declares, each checking
 * and recording its arguments, then doing what the fake does (or nothing, resolving to null).
 * Members the fake has beyond the definition (constants) are passed through as they are.
 */
export function checkedModule(name: string, shape: ModuleShape, fake: ModuleFake = {}): ModuleFake {
  const module: ModuleFake = { ...fake };
  for (const [method, methodShape] of Object.entries(shape.methods)) {
    const own = fake[method] as Method | undefined;
    module[method] = (...args: unknown[]) => {
      checkArgs(name, method, methodShape, args);
      recordCall(name, method, args);
      if (own) return own(...args);
      return methodShape.returns === 'promise' ? Promise.resolve(null) : undefined;
    };
  }
  for (const method of Object.keys(fake)) {
    if (
      typeof fake[method] === 'function' &&
      !(method in shape.methods) &&
      method !== 'getConstants'
    ) {
      throw new Error(`${name}.${method}: the fake has a method the module does not define`);
    }
  }
  return module;
}
