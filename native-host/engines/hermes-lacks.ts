// What V8 has and the phones' Hermes lacks, as measured on that Hermes by builtins-probe.js
// (`npx tsx native-host/engines/measure-hermes-lacks.ts` writes hermes-lacks.json).
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import vm from 'node:vm';

export interface HermesLacks {
  /** Owner ('globalThis', 'Array.prototype', …) → its members that Hermes does not have. */
  members: Record<string, string[]>;
  regExpFlagsLacking: string[];
}

interface Probe {
  members: Record<string, string[]>;
  regExpFlags: string[];
}

export const LACKS_FILE = path.join(__dirname, 'hermes-lacks.json');
export const PROBE_FILE = path.join(__dirname, 'builtins-probe.js');

export function hermesLacks(): HermesLacks {
  return JSON.parse(readFileSync(LACKS_FILE, 'utf8')) as HermesLacks;
}

function probeV8(): Probe {
  const lines: string[] = [];
  const context = vm.createContext({ __runner: { print: (t: string) => lines.push(t) } });
  vm.runInContext(readFileSync(PROBE_FILE, 'utf8'), context);
  return JSON.parse(lines[0]) as Probe;
}

async function probeHermes(hermesRun: string): Promise<Probe> {
  const { stdout } = await promisify(execFile)(hermesRun, [PROBE_FILE]);
  return JSON.parse(stdout.trim().split('\n')[0]) as Probe;
}

/** Probes both engines now: V8's names that the given hermes-run lacks. */
export async function measureHermesLacks(hermesRun: string): Promise<HermesLacks> {
  const [v8, hermes] = [probeV8(), await probeHermes(hermesRun)];
  const members: Record<string, string[]> = {};
  const hermesGlobals = new Set(hermes.members.globalThis);
  for (const [owner, names] of Object.entries(v8.members)) {
    // A global Hermes lacks goes whole; its members need no list.
    if (owner !== 'globalThis' && !hermesGlobals.has(owner.split('.')[0])) continue;
    const has = new Set(hermes.members[owner] ?? []);
    const lacking = names.filter((name) => !has.has(name));
    if (lacking.length > 0) members[owner] = lacking;
  }
  return {
    members,
    regExpFlagsLacking: v8.regExpFlags.filter((flag) => !hermes.regExpFlags.includes(flag)),
  };
}
