import Constants from 'expo-constants';

import { readBuildSettings, type BuildSettings } from './build_settings';

type Extra = { buildEnv?: Record<string, string> } | undefined;

// Read once at start; a bad endpoint stops the app here with a message naming the setting.
export const settings: BuildSettings = readBuildSettings(
  (Constants.expoConfig?.extra as Extra)?.buildEnv ?? {},
);
