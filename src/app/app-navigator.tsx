import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { linking, navigationRef, navigationTheme, type RootStackParamList } from './navigation';
import type { Pages } from './types';
import { MainScreen } from '../screens/main-screen/main-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type StackPages = Omit<Pages, 'preloadPages'>;

/**
 * The page stack, with the main menu at its foot. The other pages come from the caller: on the
 * web this module is in the chunk that those pages fetch, and must not import them back.
 */
export function AppNavigator({ pages }: { pages: StackPages }) {
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} linking={linking}>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={MainScreen} />
        <Stack.Screen name="AIChat" component={pages.AIChatScreen} />
        <Stack.Screen name="Image" component={pages.ImageScreen} />
        <Stack.Screen name="Settings" component={pages.SettingScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
