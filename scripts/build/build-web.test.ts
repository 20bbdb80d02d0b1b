/*
 * Tests how the web build chooses its output folder and how builds refuse bad settings. The folder
 * cases call outputDir directly, while the refusal cases start the real commands in child
 * processes and check the exit status and the printed reason. Those write only to temporary
 * folders, removed afterwards.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { outputDir } from './build-web';
import { runBuildCommand } from './export-build';

describe('the folder npm run build:web writes', () => {
  // A relative folder resolves against the second value, so ../site from /home/me/app/docs gives
  // /home/me/app/site; an absolute one ignores it.
  test.each([
    [[], '/home/me/app', '/home/me/app/dist'],
    [['--output-dir', 'site'], '/home/me/app', '/home/me/app/site'],
    [['--output-dir=../site'], '/home/me/app/docs', '/home/me/app/site'],
    [['--output-dir', '/srv/www'], '/home/me/app', '/srv/www'],
  ])('%j from %s: %s', (args, cwd, want) => {
    expect(outputDir(args, cwd)).toBe(want);
  });

  // The blank name is caught by outputDir's own check; parseArgs throws for the missing value, the
  // unknown option and the stray argument.
  test.each([[['--output-dir']], [['--output-dir', '  ']], [['--out', 'site']], [['site']]])(
    '%j is refused',
    (args) => {
      expect(() => outputDir(args, '/home/me/app')).toThrow();
    },
  );
});

describe('npm run build:web with settings it must refuse', () => {
  const root = path.resolve(__dirname, '..', '..');
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'build-web-refusal-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test.each<[string, Record<string, string>, RegExp]>([
    [
      'an endpoint the app refuses',
      { GEMINI_ENDPOINT: 'http://192.168.1.5:8788', GEMINI_API_KEY: 'app-token-0123456789' },
      /^GEMINI_ENDPOINT must use https:\/\/ .*"http:\/\/192\.168\.1\.5:8788"/m,
    ],
    [
      "Google's key",
      { GEMINI_API_KEY: 'AIza' + 'y'.repeat(35) },
      /form of a Google API key.*the gateway.*ALLOW_KEY_IN_WEB_BUILD=1/,
    ],
  ])(
    '%s: exits 1 with the reason and writes nothing',
    async (_case, settings, message) => {
      // The test never creates this subfolder, so its absence afterwards shows that the build
      // wrote nothing.
      const out = path.join(dir, 'out');
      // The case's settings are spread last and so override inherited ones, and EXPO_NO_DOTENV
      // keeps a local .env from adding its own.
      const run = promisify(execFile)(
        path.join(root, 'node_modules', '.bin', 'tsx'),
        ['scripts/build/build-web.ts', '--output-dir', out],
        { cwd: root, env: { ...process.env, EXPO_NO_DOTENV: '1', INIT_CWD: root, ...settings } },
      );
      // Code 1 is a failed build; a bad command line would exit with 2.
      await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(message) });
      expect(existsSync(out)).toBe(false);
    },
    30_000,
  );
});

// metro.config.js checks them too, for exports that do not go through npm run build:web.
test('a bare expo export with an endpoint the app refuses fails with its message', async () => {
  const root = path.resolve(__dirname, '..', '..');
  const out = await mkdtemp(path.join(os.tmpdir(), 'bare-export-refusal-'));
  try {
    const { failure, log } = await runBuildCommand(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out],
      root,
      { EXPO_NO_DOTENV: '1', GEMINI_ENDPOINT: 'http://192.168.1.5:8788' },
    );
    // Any non-zero status will do here, since Expo's own command picks it.
    expect(failure).toMatch(/^exit [1-9]/);
    expect(log).toMatch(/GEMINI_ENDPOINT must use https:\/\/ .*"http:\/\/192\.168\.1\.5:8788"/);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}, 60_000);
