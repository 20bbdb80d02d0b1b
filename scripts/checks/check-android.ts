// The Android build without an Android SDK: a Hermes export carrying the build-time settings,
// and the project that prebuild generates (manifest, launcher icon, splash screen).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidArtworkProblems } from './android-artwork-problems';
import { readManifest } from './android-manifest';
import { makeCanaryKey } from '../../testing/canary';
import { exportApp } from '../build/export-build';
import { prebuildCopy } from '../build/prebuild-copy';

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/**
 * Doubles as a marker: it goes into the export as a setting and is then searched for in the
 * bundle.
 */
const endpoint = 'http://127.0.0.1:8799';

/**
 * The never return type lets TypeScript narrow after a call: past the check for a missing bundle,
 * its name is a plain string.
 */
function fail(message: string): never {
  console.error(`check-android: ${message}`);
  process.exit(1);
}

async function checkExport(work: string): Promise<void> {
  const out = join(work, 'android-export');
  const key = makeCanaryKey();
  await exportApp('android', out, { GEMINI_ENDPOINT: endpoint, GEMINI_API_KEY: key });
  const bundleDir = join(out, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(bundleDir).find((name) => name.endsWith('.hbc'));
  if (!bundle) fail(`no Hermes bundle in ${bundleDir}`);
  const bytes = readFileSync(join(bundleDir, bundle));
  // A file shorter than eight bytes gives a shorter slice, which is unequal, so an empty or
  // cut-off bundle fails here too.
  if (!bytes.subarray(0, 8).equals(HERMES_MAGIC)) fail(`${bundle} is not Hermes bytecode`);
  // The search is over raw bytes, so each setting has to stand in the bytecode as one unbroken
  // UTF-8 string.
  for (const baked of [endpoint, key]) {
    if (!bytes.includes(baked)) fail(`the Android bundle does not carry the setting ${baked}`);
  }
  console.log(
    `check-android: ${bundle} is Hermes bytecode (${bytes.length} bytes) with the settings`,
  );
}

// The manifest, and the launcher icon and splash screen resources beside it.
async function checkProject(work: string): Promise<void> {
  // The generated project lies inside the work folder, so main removes it together with the
  // export.
  const main = join(prebuildCopy('android', work), 'android/app/src/main');
  const xml = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const facts = readManifest(xml);
  if (facts.cleartextTraffic) fail('the release manifest allows cleartext traffic');
  const expected = ['VIEW https BROWSABLE', 'VIEW mailto'];
  // Comparing the JSON text makes order and number count: the same two intents swapped, or a third
  // one added, fail.
  if (JSON.stringify(facts.queryIntents) !== JSON.stringify(expected)) {
    fail(
      `package-visibility queries are ${JSON.stringify(facts.queryIntents)}, want ${JSON.stringify(expected)}`,
    );
  }
  console.log(`check-android: manifest queries ${facts.queryIntents.join('; ')}; cleartext off`);
  // Mismatches come back as a list rather than on the first difference, so one run reports them
  // together.
  const problems = await androidArtworkProblems(join(main, 'res'));
  if (problems.length) fail(problems.join('\n'));
  console.log(
    'check-android: our launcher icon, its monochrome layer and the splash, every density',
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'check-android-'));
  try {
    // Awaited one after the other inside the try: prebuild starts only once the export has passed,
    // and the folder is not removed while either still needs it.
    await checkExport(work);
    await checkProject(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Errors thrown by a step, such as a missing bundle folder or a failed prebuild, end like a failed
// check: one prefixed message and exit code 1.
main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
