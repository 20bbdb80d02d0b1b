import { AppNavigator } from './app-navigator';
import { AIChatScreen, ImageScreen, SettingScreen } from './pages';
import type { PageStackApi } from './types';

const pages = { AIChatScreen, ImageScreen, SettingScreen };

// Native bundles hold the navigation anyway; the web twin fetches it after the first frame.
export function PageStack() {
  return <AppNavigator pages={pages} />;
}

// Both twins hold to this one type, whichever the bundler picks.
void ({ PageStack } satisfies PageStackApi);
