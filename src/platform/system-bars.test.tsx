// Runs as Android and as iOS (jest-expo's presets): each picks its own platform file.
import { Platform, StatusBar } from 'react-native';

import { applySystemBarStyle } from './system-bars';

test(`the system bars on ${Platform.OS}`, () => {
  const setColour = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => undefined);
  applySystemBarStyle();
  // Only Android has a status bar colour to ask for; iOS draws the app beneath its bars.
  expect(setColour.mock.calls).toEqual(Platform.OS === 'android' ? [['transparent']] : []);
});
