import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation';
import { PageContainer } from './page-container';
import { AIChatScreen, ImageScreen, SettingScreen } from './pages';
import { MainScreen } from '../screens/main-screen/main-screen';
import type { PageStackApi } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack, with the main menu at its foot. */
export function PageStack() {
  return (
    <PageContainer>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={MainScreen} />
        <Stack.Screen name="AIChat" component={AIChatScreen} />
        <Stack.Screen name="Image" component={ImageScreen} />
        <Stack.Screen name="Settings" component={SettingScreen} />
      </Stack.Navigator>
    </PageContainer>
  );
}

void ({ PageStack } satisfies PageStackApi);
