import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { afterFirstFrame } from './deferred';
import { useFontsSettled } from '../theme/font-loading';
import { documentTitle, linking, navigationRef, type RootStackParamList } from './navigation';
import { NoticeHost } from '../notice/notice-host';
import { AIChatScreen, ImageScreen, preloadPages, SettingScreen } from './pages';
import { applyLocale } from '../platform/locale';
import { MainScreen } from '../screens/main-screen/main-screen';
import { navigationTheme } from '../theme/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

applyLocale();

/** The app's root: fonts first, then the page stack with the main menu at its foot. */
export function MyApp() {
  const ready = useFontsSettled();
  useEffect(() => {
    if (ready) return afterFirstFrame(preloadPages);
  }, [ready]);
  if (!ready) return null;

  return (
    // Known metrics let the first frame lay out at once instead of waiting for the insets.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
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
      <NoticeHost />
    </SafeAreaProvider>
  );
}
