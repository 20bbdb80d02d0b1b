// V8 through node:vm, in a context made like the phones' Hermes: what Hermes provides and a bare
// context lacks is added, and what V8 has and that Hermes lacks is taken away, so that a bundle
// leaning on either fails here as it would on a phone.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import type { EngineFile, EngineRun } from './engine-run';
import { hermesLacks } from './hermes-lacks';

// A run that never ends its tasks (a timer loop) fails instead of holding the suite.
const TASK_LIMIT = 2_000_000;

/** Runs the files in order in one context, then the tasks they queue, as hermes-run does. */
export async function runInV8(files: EngineFile[], preamble: string): Promise<EngineRun> {
  const lines: string[] = [];
  const tasks: (() => void)[] = [];
  const errors: string[] = [];
  // Where Node runs with --expose-gc, the heap the run holds, beyond what it held before.
  const gc = (globalThis as { gc?: () => void }).gc;
  const heapUsed = () => (gc?.(), process.memoryUsage().heapUsed);
  const heapBefore = gc ? heapUsed() : 0;
  const runner = {
    heapBytes: gc ? () => heapUsed() - heapBefore : undefined,
    print: (text: unknown) => lines.push(String(text)),
    queueTask: (task: () => void) => tasks.push(task),
    now: () => performance.now(),
    engine: 'v8',
  };
  const context = vm.createContext({ __runner: runner }, { name: 'hermes-like' });
  const rejections = new Map<Promise<unknown>, unknown>();
  const onRejection = (reason: unknown, promise: Promise<unknown>) =>
    rejections.set(promise, reason);
  const onHandled = (promise: Promise<unknown>) => rejections.delete(promise);
  process.on('unhandledRejection', onRejection);
  process.on('rejectionHandled', onHandled);
  const report = (error: unknown) => {
    const stack = (error as { stack?: unknown } | null)?.stack;
    errors.push(typeof stack === 'string' ? stack : String(error));
  };
  try {
    vm.runInContext(hermesLikeness(), context, { filename: 'hermes-likeness.js' });
    vm.runInContext(preamble, context, { filename: 'host-preamble.js' });
    for (const file of files) {
      vm.runInContext(readFileSync(file.path, 'utf8'), context, { filename: file.name });
      await drain();
    }
    let count = 0;
    while (tasks.length > 0 && errors.length === 0) {
      if (++count > TASK_LIMIT) throw new Error(`more than ${TASK_LIMIT} tasks`);
      try {
        tasks.shift()!();
      } catch (error) {
        report(error);
      }
      await drain();
      // A rejection nobody handled by the end of its task's microtasks, as Hermes tracks them.
      for (const [promise, reason] of rejections) {
        rejections.delete(promise);
        const tracker = vm.runInContext('globalThis.__rejectionTracker', context) as
          { onUnhandled?: (id: number, reason: unknown) => void } | undefined;
        if (tracker?.onUnhandled) tracker.onUnhandled(0, reason);
        else report(reason);
      }
    }
  } catch (error) {
    report(error);
  } finally {
    process.off('unhandledRejection', onRejection);
    process.off('rejectionHandled', onHandled);
  }
  const exitCode = vm.runInContext('globalThis.__exitCode', context) as unknown;
  if (errors.length === 0 && typeof exitCode === 'number' && exitCode !== 0) {
    errors.push(`__exitCode ${exitCode}`);
  }
  return { engine: 'v8', lines, failure: errors.join('\n') };
}

/** Every microtask and the rejection events they raise, before the next task. */
function drain(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The script that makes a bare V8 context look like the phones' Hermes. */
function hermesLikeness(): string {
  const lacks = hermesLacks();
  return `(function (g) {
  var lacks = ${JSON.stringify(lacks.members)};
  Object.keys(lacks).forEach(function (owner) {
    var target = owner === 'globalThis' ? g : owner.split('.').reduce(function (o, k) { return o && o[k]; }, g);
    if (!target) return;
    lacks[owner].forEach(function (name) { delete target[name]; });
  });
  var flagsLacking = ${JSON.stringify(lacks.regExpFlagsLacking)};
  var NativeRegExp = g.RegExp;
  var checked = function (flags) {
    String(flags === undefined ? '' : flags).split('').forEach(function (flag) {
      if (flagsLacking.indexOf(flag) >= 0) throw new SyntaxError('Invalid RegExp flag: ' + flag);
    });
  };
  g.RegExp = new Proxy(NativeRegExp, {
    construct: function (target, args, newTarget) { checked(args[1]); return Reflect.construct(target, args, newTarget); },
    apply: function (target, self, args) { checked(args[1]); return Reflect.apply(target, self, args); },
  });
  NativeRegExp.prototype.constructor = g.RegExp;
})(globalThis);
${HERMES_GLOBALS}`;
}

// What Hermes gives that a bare context lacks: TextEncoder, atob and btoa, and HermesInternal.
const HERMES_GLOBALS = `(function (g) {
  var CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  g.btoa = function (input) {
    var s = String(input), out = '';
    for (var i = 0; i < s.length; i++) if (s.charCodeAt(i) > 255) throw new Error('btoa: a character outside Latin-1');
    for (var j = 0; j < s.length; j += 3) {
      var a = s.charCodeAt(j), b = s.charCodeAt(j + 1), c = s.charCodeAt(j + 2);
      var n = (a << 16) | ((b || 0) << 8) | (c || 0);
      out += CHARS[n >> 18] + CHARS[(n >> 12) & 63] + (j + 1 < s.length ? CHARS[(n >> 6) & 63] : '=') + (j + 2 < s.length ? CHARS[n & 63] : '=');
    }
    return out;
  };
  g.atob = function (input) {
    var s = String(input).replace(/[\\t\\n\\f\\r ]/g, '');
    if (s.length % 4 === 0) s = s.replace(/==?$/, '');
    if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) throw new Error('atob: not Base64');
    var out = '', bits = 0, value = 0;
    for (var i = 0; i < s.length; i++) {
      value = (value << 6) | CHARS.indexOf(s[i]);
      bits += 6;
      if (bits >= 8) { bits -= 8; out += String.fromCharCode((value >> bits) & 255); }
    }
    return out;
  };
  function TextEncoder() {}
  Object.defineProperty(TextEncoder.prototype, 'encoding', { get: function () { return 'utf-8'; } });
  TextEncoder.prototype.encode = function (input) {
    var s = input === undefined ? '' : String(input);
    var out = [];
    for (var i = 0; i < s.length; i++) {
      var code = s.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdfff) {
        var next = s.charCodeAt(i + 1);
        if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) { code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00); i++; }
        else code = 0xfffd;
      }
      if (code < 0x80) out.push(code);
      else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
      else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    }
    return new Uint8Array(out);
  };
  g.TextEncoder = TextEncoder;
  g.HermesInternal = {
    hasPromise: function () { return true; },
    useEngineQueue: function () { return true; },
    enablePromiseRejectionTracker: function (options) { g.__rejectionTracker = options; },
    getRuntimeProperties: function () { return { 'OSS Release Version': 'v8-like-hermes', Build: 'Release' }; },
  };
})(globalThis);`;
