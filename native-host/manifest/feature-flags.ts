// React Native's feature flags at the values its open-source stable build ships: the C++
// defaults, then the stable overrides, as the installed sources write them.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const FLAG = /(bool|double|int|std::string)\s+(\w+)\(\)\s*override\s*\{\s*return\s+([^;]+);/g;

function readFlags(file: string): Record<string, boolean | number | string> {
  const flags: Record<string, boolean | number | string> = {};
  for (const [, type, name, value] of readFileSync(file, 'utf8').matchAll(FLAG)) {
    flags[name] =
      type === 'bool'
        ? value.trim() === 'true'
        : type === 'std::string'
          ? JSON.parse(value)
          : Number(value);
  }
  return flags;
}

export function featureFlags(reactNative: string): Record<string, boolean | number | string> {
  const dir = path.join(reactNative, 'ReactCommon/react/featureflags');
  return {
    ...readFlags(path.join(dir, 'ReactNativeFeatureFlagsDefaults.h')),
    ...readFlags(path.join(dir, 'ReactNativeFeatureFlagsOverridesOSSStable.h')),
  };
}
