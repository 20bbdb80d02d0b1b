// Renders the whole app as a person meets it, for tests that move between screens.
import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { navigationRef } from '../navigation';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

export async function renderApp() {
  render(<MyApp />);
  // Fonts load first; a cold start can take a while.
  await screen.findByText('Welcom to AI Chat', {}, { timeout: 5000 });
}

/** The system back action: pops the top page, as Android's back button does. */
export async function goBack() {
  await act(async () => navigationRef.goBack());
}

/** The name of the page on top of the stack. */
export function currentPage() {
  return navigationRef.getCurrentRoute()?.name;
}
