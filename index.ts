// First, so that on the web the menu's faces are on their way while the rest of the bundle runs.
import './src/theme/font-loading';

import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { MyApp } from './src/app/my-app';
import { registerServiceWorker } from './src/platform/service-worker';
import { applySystemBarStyle } from './src/platform/system-bars';
import { logUnhandledRejections } from './src/platform/unhandled-rejections';

// In a transition, React draws (on the web: takes over the menu drawn in the HTML) in short
// slices, so that a tap meanwhile does not wait behind one long task.
startTransition(() => registerRootComponent(MyApp));
// Still before the first frame: registering only schedules the mount.
applySystemBarStyle();
logUnhandledRejections();
registerServiceWorker();
