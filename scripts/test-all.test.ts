// test-all.sh run with stand-ins for npm and npx on PATH that log each call and fail the ones a
// case names: every check still runs, and the failures are listed at the end.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'test-all.sh');
const BINDINGS = 'env.GATEWAY_COUNTERS (GatewayCounters)      Durable Object';

// Every call, in the order the script makes them: how the stand-in sees its arguments.
const CALLS = [
  'npm run typecheck',
  'npm run lint',
  'npm test -- --ci',
  'npx wrangler deploy',
  'npm run test:e2e -- --ci',
  'npx tsx scripts/checks/check-android.ts',
  'npx tsx scripts/checks/check-ios.ts',
  'npm run test:native -- --ci',
  'npx tsx scripts/checks/check-secrets.ts',
];

function run(failing: string[], bindings = BINDINGS) {
  const dir = mkdtempSync(path.join(tmpdir(), 'test-all-'));
  try {
    const log = path.join(dir, 'calls.log');
    // A call fails when its line starts with one of the failing prefixes.
    const stub = `#!/usr/bin/env bash
line="$(basename "$0") $*"
echo "$line" >> "${log}"
case "$line" in npx\\ wrangler*) echo "${bindings}";; esac
while read -r prefix; do
  [[ -n "$prefix" && "$line" == "$prefix"* ]] && exit 3
done < "${path.join(dir, 'failing')}"
exit 0
`;
    writeFileSync(path.join(dir, 'failing'), failing.join('\n') + '\n');
    for (const name of ['npm', 'npx']) {
      writeFileSync(path.join(dir, name), stub);
      chmodSync(path.join(dir, name), 0o755);
    }
    const result = spawnSync('bash', [SCRIPT], {
      env: { ...process.env, PATH: `${dir}:${process.env.PATH}` },
      encoding: 'utf8',
    });
    const calls = readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .map((line) => CALLS.find((call) => line.startsWith(call)) ?? line);
    return { status: result.status, stdout: result.stdout, calls };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test.each<{ what: string; failing: string[]; bindings?: string; listed: string[] }>([
  { what: 'all pass', failing: [], listed: [] },
  { what: 'the first fails', failing: ['npm run typecheck'], listed: ['typecheck'] },
  {
    what: 'the browser tests and the last fail',
    failing: ['npm run test:e2e', 'npx tsx scripts/checks/check-secrets.ts'],
    listed: ['browser tests', 'secrets'],
  },
  {
    what: "the Worker's bundle lacks its Durable Object",
    failing: [],
    bindings: 'env.OTHER (KV Namespace)',
    listed: ['worker bindings'],
  },
])('$what: every check runs, and the failures are named at the end', (c) => {
  const { status, stdout, calls } = run(c.failing, c.bindings);
  expect(calls).toEqual(CALLS);
  expect(status).toBe(c.listed.length ? 1 : 0);
  const summary = stdout.slice(stdout.lastIndexOf('test:all:'));
  if (c.listed.length) {
    expect(summary).toBe(
      `test:all: ${c.listed.length} failed:\n${c.listed.map((name) => `  - ${name}\n`).join('')}`,
    );
  } else {
    expect(summary).toBe('test:all: every check passed\n');
  }
});
