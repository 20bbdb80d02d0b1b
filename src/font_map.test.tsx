import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { menuFonts } from './font_map';
import { renderApp } from './testing/render_app';

jest.mock('./service/generation_client', () =>
  jest.requireActual('./testing/fake_generation_client'),
);

// On the web the menu's first frame waits only for menuFonts: a face the menu draws but that
// list lacks would show in a stand-in face first.
test('every face the main menu draws is one its first frame waits for', async () => {
  await renderApp();
  const families = new Set(
    screen
      .UNSAFE_getAllByType(Text)
      .map((node) => StyleSheet.flatten(node.props.style)?.fontFamily)
      .filter((family): family is string => family !== undefined),
  );
  expect(families.size).toBeGreaterThan(0);
  expect([...families].filter((family) => !(family in menuFonts))).toEqual([]);
});
