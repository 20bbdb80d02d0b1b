/*
 * Joins three readings of the installed packages into one HostManifest: the Expo modules'
 * definitions, the linked libraries' specs and React Native's own sources. The Expo definitions
 * are resolved once and then feed the components, modules, classes and views, keyed by module
 * name. The settings pass through unchanged.
 */
import path from 'node:path';

import { expoModules } from './expo-modules';
import { featureFlags } from './feature-flags';
import { expoViewComponents, reactNativeComponents } from './native-components';
import { libraryModules, reactNativeModules } from './turbo-module-specs';
import type { HostManifest } from '../host/host-manifest';

/** What the host needs to know of one platform's binary, read off the project's packages. */
export function buildManifest(
  projectRoot: string,
  platform: 'android' | 'ios',
  settings: HostManifest['settings'],
): HostManifest {
  const reactNative = path.join(projectRoot, 'node_modules', 'react-native');
  const expo = expoModules(projectRoot, platform);
  const libraries = libraryModules(projectRoot, platform);
  // Libraries are spread after React Native's modules, so a library's module replaces one of the
  // same name.
  return {
    platform,
    turboModules: { ...reactNativeModules(reactNative, platform), ...libraries.modules },
    components: [
      ...reactNativeComponents(reactNative),
      ...libraries.components,
      ...expo.flatMap((d) => expoViewComponents(d.name, Object.keys(d.views))),
    ],
    expoModules: Object.fromEntries(expo.map((d) => [d.name, { methods: d.functions }])),
    expoClasses: Object.fromEntries(
      expo.map((d) => [
        d.name,
        Object.fromEntries(Object.entries(d.classes).map(([k, methods]) => [k, { methods }])),
      ]),
    ),
    expoViews: Object.fromEntries(expo.map((d) => [d.name, d.views])),
    featureFlags: featureFlags(reactNative),
    settings,
  };
}
