import { StatusBar } from 'react-native';

/**
 * Asks for a fully transparent status bar. The navigation bar has no colour call of its own:
 * edge-to-edge draws both bars transparent, and there Android ignores this request too.
 * Icon brightness and contrast are left to the platform.
 */
export function applySystemBarStyle(): void {
  StatusBar.setBackgroundColor('transparent');
}

// Importers are type-checked against the default twin; this keeps the two to one API.
void ({ applySystemBarStyle } satisfies typeof import('./system-bars'));
