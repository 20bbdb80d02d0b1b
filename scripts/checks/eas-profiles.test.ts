/*
 * Runs easProblems on the real eas.json and on variants of a small valid config. Each variant
 * replaces whole profiles of that config, so a row shows only what differs from it. The expected
 * messages are compared as complete, ordered lists: a surplus problem fails a row as surely as a
 * missing one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { easProblems, type EasConfig } from './eas-profiles';

/**
 * The baseline every table row starts from. Its development profile is debug on both platforms, as
 * isDebug asks when developmentClient is not set.
 */
const good: EasConfig = {
  cli: { appVersionSource: 'local' },
  build: {
    development: {
      distribution: 'internal',
      android: { buildType: 'apk', gradleCommand: ':app:assembleDebug' },
      ios: { buildConfiguration: 'Debug', simulator: true },
    },
    preview: { distribution: 'internal', android: { buildType: 'apk' } },
    production: { distribution: 'store', android: { buildType: 'app-bundle' } },
  },
};

/**
 * The spread replaces a named profile entirely and does not merge into it. With production: {} the
 * baseline's distribution and build type are gone, so that row really tests the defaults.
 */
const withProfiles = (build: EasConfig['build']): EasConfig => ({
  ...good,
  build: { ...good.build, ...build },
});

describe('easProblems', () => {
  it("passes the project's own eas.json", () => {
    // The file is looked up from this folder, two levels up at the project root, so the test does
    // not depend on the working directory.
    const file = path.join(__dirname, '..', '..', 'eas.json');
    expect(easProblems(JSON.parse(readFileSync(file, 'utf8')) as EasConfig)).toEqual([]);
  });

  // Rules that fail do not hide one another, hence two messages for the production simulator
  // build. Android alone being debug is enough to fail production, since isRelease wants neither
  // platform to be. In the loop row each profile is resolved from its own start, so preview and
  // production each report the loop with a different path.
  test.each<[string, EasConfig, string[]]>([
    ['a good file', good, []],
    ['production by the defaults alone', withProfiles({ production: {} }), []],
    [
      'preview and production through a shared base',
      withProfiles({
        base: { distribution: 'internal', android: { buildType: 'apk' } },
        preview: { extends: 'base' },
        production: {
          extends: 'base',
          distribution: 'store',
          android: { buildType: 'app-bundle' },
        },
      }),
      [],
    ],
    [
      'a preview that makes an app bundle',
      withProfiles({ preview: { distribution: 'internal' } }),
      ['preview: android.buildType must be "apk"'],
    ],
    [
      'a production APK inherited from preview',
      withProfiles({ production: { extends: 'preview', distribution: 'store' } }),
      ['production: android.buildType must be "app-bundle"'],
    ],
    [
      'a production debug build for the simulator',
      withProfiles({ production: { developmentClient: true, ios: { simulator: true } } }),
      ['production: must be a release build', 'production: must not be a simulator build'],
    ],
    [
      'a production build that is debug on Android alone',
      withProfiles({ production: { android: { gradleCommand: ':app:assembleDebug' } } }),
      ['production: must be a release build'],
    ],
    [
      'a development profile that is a release build',
      withProfiles({ development: { distribution: 'internal' } }),
      ['development: must be a debug build'],
    ],
    [
      'remote build numbers',
      { ...good, cli: { appVersionSource: 'remote' } },
      ['cli.appVersionSource must be "local" (the build numbers live in app.config.ts)'],
    ],
    [
      'a missing profile and a loop',
      {
        ...good,
        build: {
          development: good.build?.development ?? {},
          preview: { extends: 'production' },
          production: { extends: 'preview' },
        },
      },
      [
        'build profiles extend in a loop: preview → production → preview',
        'build profiles extend in a loop: production → preview → production',
      ],
    ],
    [
      'no profiles at all',
      { cli: good.cli },
      [
        'no build profile "development"',
        'no build profile "preview"',
        'no build profile "production"',
      ],
    ],
  ])('%s', (_name, config, expected) => {
    // Order matters to toEqual: the version source comes first, then development, preview and
    // production.
    expect(easProblems(config)).toEqual(expected);
  });
});
