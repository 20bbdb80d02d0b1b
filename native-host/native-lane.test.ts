// The phones' builds run whole: the walk passes on both platforms in both engines, and copies
// of the app with one fault each, faults the screen tests under jest miss, fail it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { EngineRun } from './engines/engine-run';
import { hermesLacks, measureHermesLacks, PROBE_FILE } from './engines/hermes-lacks';
import { runInV8 } from './engines/v8-engine';
import { ENGINES, HERMES_RUN } from './hermes-runner';
import { buildPhone, copyProject, type Platform, type PhoneBuild } from './phone-builds';
import { hostScript, runInHermes, runWalk } from './run-walk';

/**
 * The builds and project copies of these suites go under this one folder, so the single removal at
 * the end clears them together.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'native-lane-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * One for each `step` call in the walk; a step added or removed there changes this count.
 */
const STEPS = 16;

describe.each<Platform>(['android', 'ios'])('the %s build', (platform) => {
  let build: PhoneBuild;
  let host: string;
  beforeAll(async () => {
    // Built once per platform and shared by both engines' tests, which read different bundles of
    // the same build.
    [build, host] = await Promise.all([
      buildPhone(platform, path.join(work, platform)),
      hostScript(platform),
    ]);
  });

  test.each(ENGINES)('walks every page in %s', async (engine) => {
    const run = await runWalk(engine, build, host, HERMES_RUN);
    const steps = run.lines.filter((line) => line.startsWith('step ok: '));
    // Comparing the failure and the last lines in one object makes a failed walk print its final
    // lines in the diff. The 17 requests are the first question, the status 500, the transport
    // error, 12 long-conversation questions and one after them, and the picture question: 1 + 1 +
    // 1 + 12 + 1 + 1.
    expect({ failure: run.failure, last: run.lines.slice(-3) }).toEqual({
      failure: '',
      last: expect.arrayContaining([expect.stringMatching(/^walk done: 17 requests$/)]),
    });
    expect(steps).toHaveLength(STEPS);
  });
});

type Engine = (typeof ENGINES)[number];
// Each fault: what is changed in the copy, and what the walk then reports in each engine.
const FAULTS: { name: string; put: (dir: string) => void; shows: Record<Engine, RegExp> }[] = [
  {
    name: 'expo-clipboard left out of autolinking',
    put: (dir) => leaveOut(dir, 'expo-clipboard'),
    shows: {
      v8: /Cannot find native module 'ExpoClipboard'/,
      hermes: /Cannot find native module 'ExpoClipboard'/,
    },
  },
  {
    // The JavaScript runs; a phone draws Fabric's placeholder where each gradient should be.
    name: 'expo-linear-gradient left out of autolinking',
    put: (dir) => leaveOut(dir, 'expo-linear-gradient'),
    shows: {
      v8: /no component for ViewManagerAdapter_ExpoLinearGradient/,
      hermes: /no component for ViewManagerAdapter_ExpoLinearGradient/,
    },
  },
  {
    name: 'Array.prototype.toSorted in a menu card',
    put: (dir) =>
      edit(
        dir,
        'src/screens/main-screen/menu-card.tsx',
        '<Text style={[text.heading, styles.label]}>{label}</Text>',
        '<Text style={[text.heading, styles.label]}>{[label].toSorted()[0]}</Text>',
      ),
    // Hermes names no member in its message, only the component that called it.
    shows: {
      v8: /toSorted is not a function/,
      hermes: /undefined is not a function\s+at MenuCard/,
    },
  },
  {
    name: 'Intl in the settings page',
    // The constructor itself throws where `Intl` is missing, so the result of `compare` doesn't
    // matter.
    put: (dir) =>
      edit(
        dir,
        'src/screens/setting-screen/link-entry.tsx',
        '<Text style={text.entryTitle}>{title}</Text>',
        '<Text style={text.entryTitle}>{new Intl.Collator().compare(title, "") ? title : ""}</Text>',
      ),
    shows: { v8: /Intl is not defined/, hermes: /Property 'Intl' doesn't exist/ },
  },
];

function leaveOut(dir: string, name: string): void {
  const file = path.join(dir, 'package.json');
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  // The spread is shallow: an `expo` key already in the copy's package.json is replaced whole, not
  // merged.
  writeFileSync(file, JSON.stringify({ ...pkg, expo: { autolinking: { exclude: [name] } } }));
}

function edit(dir: string, file: string, from: string, to: string): void {
  const text = readFileSync(path.join(dir, file), 'utf8');
  // Without this throw, a reworded source line would leave the copy unchanged, and the fault would
  // seem not to be caught. `replace` with a string changes the first match only.
  if (!text.includes(from)) throw new Error(`${file} no longer has ${from}`);
  writeFileSync(path.join(dir, file), text.replace(from, to));
}

describe.each(FAULTS)('a copy with $name', ({ name, put, shows }) => {
  let build: PhoneBuild;
  let host: string;
  beforeAll(async () => {
    // Runs of other characters become one dash, so "Intl in the settings page" gives the folder
    // "Intl-in-the-settings-page".
    const dir = copyProject(path.join(work, name.replace(/\W+/g, '-')));
    put(dir);
    // The fault is in place before either build starts, and the host's manifest is made from the
    // copy too, so both see the same changed project. `undefined` keeps the default walk entry.
    [build, host] = await Promise.all([
      buildPhone('android', path.join(dir, '.lane-build'), dir),
      hostScript('android', undefined, dir),
    ]);
  });

  test.each(ENGINES)('fails the walk in %s', async (engine) => {
    const run = await runWalk(engine, build, host, HERMES_RUN);
    expect(run.failure).not.toBe('');
    // A non-empty failure alone could come from any breakage; the pattern proves that the walk
    // failed for the fault put in.
    expect(run.lines.join('\n')).toMatch(shows[engine]);
  });
});

// Hermes's own shell and engine internals, which no bundle leans on.
const HERMES_ENGINE_ONLY = [
  '$SHBuiltin',
  'HermesAsyncIteratorsInternal',
  'QuitError',
  'TimeoutError',
  'gc',
  'print',
];

(HERMES_RUN ? describe : describe.skip)('the V8 context against Hermes itself', () => {
  test('the list of what Hermes lacks is that Hermes’s', async () => {
    expect(await measureHermesLacks(HERMES_RUN)).toEqual(hermesLacks());
  });

  test('the context has the globals Hermes has', async () => {
    const probe = { name: 'builtins-probe.js', path: PROBE_FILE };
    const globalsOf = (run: EngineRun) =>
      (JSON.parse(run.lines[0]) as { members: { globalThis: string[] } }).members.globalThis;
    const [v8, hermes] = [
      await runInV8([probe], ''),
      await runInHermes(HERMES_RUN, '', PROBE_FILE),
    ];
    // `toEqual` compares arrays in order, so both lists must come in the same order. The
    // engine-only names are dropped from the Hermes side alone: one of them turning up in V8 still
    // fails.
    expect(globalsOf(v8).filter((name) => name !== '__runner')).toEqual(
      globalsOf(hermes).filter((name) => name !== '__runner' && !HERMES_ENGINE_ONLY.includes(name)),
    );
  });
});
