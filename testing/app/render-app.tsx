// Renders the whole app as a person meets it, for tests that move between screens.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeClientFactory } from './fake-generation-client';
import { MyApp } from '../../src/app/my-app';
import { ClientFactoryProvider } from '../../src/chat/client-factory';
import { navigationRef } from '../../src/navigation/page-container';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** The app, with the fake client in place of the real one. */
export async function renderApp() {
  render(
    <ClientFactoryProvider factory={fakeClientFactory}>
      <MyApp />
    </ClientFactoryProvider>,
  );
  // Fonts load first; a cold start can take a while.
  await screen.findByText('Welcom to AI Chat', {}, { timeout: 5000 });
  // Under load the menu can show before the container reports ready; a tap then is lost.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/** The menu's cards, by the names a person reads on them. */
export type MenuCard = 'AI Chat' | 'AI Image' | 'Settings';

/** The app, then a tap on the menu's card: a screen opened as a person opens it. */
export async function openFromMenu(card: MenuCard) {
  await renderApp();
  fireEvent.press(screen.getByRole('button', { name: card }));
}

/** The system back action: pops the top page, as Android's back button does. */
export async function goBack() {
  await act(async () => navigationRef.goBack());
}

/** The name of the page on top of the stack. */
export function currentPage() {
  return navigationRef.getCurrentRoute()?.name;
}
