// What eas.json must say for the build commands in docs/publishing.md to make what they promise.
// EAS itself needs an account and the network, so CI reads the file instead.

interface PlatformOptions {
  buildType?: string;
  gradleCommand?: string;
  buildConfiguration?: string;
  simulator?: boolean;
}

export interface BuildProfile {
  extends?: string;
  distribution?: string;
  developmentClient?: boolean;
  android?: PlatformOptions;
  ios?: PlatformOptions;
}

export interface EasConfig {
  cli?: { appVersionSource?: string };
  build?: Record<string, BuildProfile>;
}

/** A profile with its `extends` chain folded in, as EAS reads it. */
function resolveProfile(config: EasConfig, name: string, seen: string[] = []): BuildProfile {
  const profile = config.build?.[name];
  if (!profile) throw new Error(`no build profile "${name}"`);
  if (seen.includes(name))
    throw new Error(`build profiles extend in a loop: ${[...seen, name].join(' → ')}`);
  const base = profile.extends ? resolveProfile(config, profile.extends, [...seen, name]) : {};
  return {
    ...base,
    ...profile,
    android: { ...base.android, ...profile.android },
    ios: { ...base.ios, ...profile.ios },
  };
}

const androidDebug = (p: BuildProfile) => /assembleDebug/.test(p.android?.gradleCommand ?? '');
const iosDebug = (p: BuildProfile) => p.ios?.buildConfiguration === 'Debug';

/** Debug on both platforms. */
const isDebug = (p: BuildProfile) =>
  p.developmentClient === true || (androidDebug(p) && iosDebug(p));
/** Release on both platforms. */
const isRelease = (p: BuildProfile) =>
  p.developmentClient !== true && !androidDebug(p) && !iosDebug(p);

type Rule = [ok: (profile: BuildProfile) => boolean, what: string];

// Defaults as EAS has them: distribution "store", Android build type "app-bundle".
const RULES: Record<string, Rule[]> = {
  development: [[isDebug, 'must be a debug build']],
  preview: [
    [(p) => p.distribution === 'internal', 'distribution must be "internal"'],
    [(p) => p.android?.buildType === 'apk', 'android.buildType must be "apk"'],
    [isRelease, 'must be a release build'],
  ],
  production: [
    [(p) => (p.distribution ?? 'store') === 'store', 'distribution must be "store"'],
    [
      (p) => (p.android?.buildType ?? 'app-bundle') === 'app-bundle',
      'android.buildType must be "app-bundle"',
    ],
    [isRelease, 'must be a release build'],
    [(p) => p.ios?.simulator !== true, 'must not be a simulator build'],
  ],
};

/** Every way eas.json falls short; empty when it is right. */
export function easProblems(config: EasConfig): string[] {
  const problems: string[] = [];
  // The version code and build number are in app.config.ts; EAS takes them from there only so.
  if (config.cli?.appVersionSource !== 'local') {
    problems.push('cli.appVersionSource must be "local" (the build numbers live in app.config.ts)');
  }
  for (const [name, rules] of Object.entries(RULES)) {
    let profile: BuildProfile;
    try {
      profile = resolveProfile(config, name);
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
      continue;
    }
    for (const [ok, what] of rules) if (!ok(profile)) problems.push(`${name}: ${what}`);
  }
  return problems;
}
