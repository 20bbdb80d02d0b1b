import { AppNavigator } from './app-navigator';
import type { PageStackApi } from './types';

// Native bundles hold the navigation anyway; the web twin fetches it after the first frame.
export const PageStack = AppNavigator;

void ({ PageStack } satisfies PageStackApi);
