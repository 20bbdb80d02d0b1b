import { StatusBar } from 'react-native';

import type { SystemBarsApi } from './types';

/**
 * Asks for a fully transparent status bar. The navigation bar has no colour call of its own:
 * edge-to-edge draws both bars transparent, and there Android ignores this request too.
 * Icon brightness and contrast are left to the platform.
 */
export function applySystemBarStyle(): void {
  StatusBar.setBackgroundColor('transparent');
}

void ({ applySystemBarStyle } satisfies SystemBarsApi);
