// First, so that on the web the menu's faces are on their way while the rest of the bundle runs.
import './src/theme/font-loading';

import { registerRootComponent } from 'expo';

import { MyApp } from './src/app/my-app';
import { applySystemBarStyle } from './src/platform/system-bars';
import { logUnhandledRejections } from './src/platform/unhandled-rejections';

registerRootComponent(MyApp);
// Still before the first frame: registering only schedules the mount.
applySystemBarStyle();
logUnhandledRejections();
