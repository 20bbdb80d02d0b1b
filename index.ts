// First, so that on the web the menu's fonts are on their way while the rest of the bundle runs.
import './src/theme/font-loading';

import { startApp } from './src/app/start-app';

startApp();
