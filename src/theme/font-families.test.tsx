import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { menuFamilies } from './font-families';
import { renderApp } from '../../testing/app/render-app';

// On the web the menu's first frame waits only for menuFamilies: a font the menu draws but that
// list lacks would show in a stand-in font first.
test('every font the main menu draws is one its first frame waits for', async () => {
  await renderApp();
  const families = new Set(
    screen
      .UNSAFE_getAllByType(Text)
      .map((node) => StyleSheet.flatten(node.props.style)?.fontFamily)
      .filter((family): family is string => family !== undefined),
  );
  expect(families.size).toBeGreaterThan(0);
  expect([...families].filter((family) => !menuFamilies.includes(family))).toEqual([]);
});
