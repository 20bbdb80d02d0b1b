import { registerRootComponent } from 'expo';

import { MyApp } from './src/app/my-app';
import { applySystemBarStyle } from './src/platform/system-bars';
import { logUnhandledRejections } from './src/platform/unhandled-rejections';

registerRootComponent(MyApp);
// Still before the first frame: registering only schedules the mount.
applySystemBarStyle();
logUnhandledRejections();
