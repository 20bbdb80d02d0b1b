import { registerRootComponent } from 'expo';

import { MyApp } from './src/main';
import { applySystemBarStyle } from './src/platform/system_bars';
import { logUnhandledRejections } from './src/platform/unhandled_rejections';

registerRootComponent(MyApp);
// Still before the first frame: registering only schedules the mount.
applySystemBarStyle();
logUnhandledRejections();
