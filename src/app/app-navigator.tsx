/*
 * Puts the app's four pages on one native stack inside the navigation container, which takes its
 * theme, browser paths, page titles and outside handle from the navigation module.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  documentTitle,
  linking,
  navigationRef,
  navigationTheme,
  type RootStackParamList,
} from './navigation';
import { AIChatScreen, ImageScreen, SettingScreen } from './pages';
import { MainScreen } from '../screens/main-screen/main-screen';

/**
 * Made once, outside the component: a navigator created during render would be a new component
 * type each time, and React would remount the pages and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack, with the main menu at its foot. */
export function AppNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={documentTitle}
    >
      <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={MainScreen} />
        <Stack.Screen name="AIChat" component={AIChatScreen} />
        <Stack.Screen name="Image" component={ImageScreen} />
        <Stack.Screen name="Settings" component={SettingScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
