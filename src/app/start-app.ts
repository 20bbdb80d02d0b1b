import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { MyApp } from './my-app';
import type { StartAppApi } from './types';
import { applySystemBarStyle } from '../platform/system-bars';
import { logUnhandledRejections } from '../platform/unhandled-rejections';

/** Registers the app and the platform's start-up hooks, all at once. */
export function startApp(): void {
  startTransition(() => registerRootComponent(MyApp));
  applySystemBarStyle();
  logUnhandledRejections();
}

void ({ startApp } satisfies StartAppApi);
