import { putMenuBeneath } from './menu-beneath';
import type { RootStackParamList } from './navigation';
import { PageContainer } from './page-container';
import { createPageStackNavigator } from './page-stack-navigator';
import { AIChatScreen, ImageScreen, SettingScreen } from './pages';
import { MainScreen } from '../screens/main-screen/main-screen';
import type { PageStackApi } from './types';

putMenuBeneath();

const Stack = createPageStackNavigator<RootStackParamList>();

/**
 * The page stack, there from the first render: the menu drawn in the page's HTML is its first
 * page, taken over as it is; every other page draws its title at once and fills in beneath it
 * once its code has come. No Suspense boundary above the pages: the first frame must be the very
 * markup the page's HTML holds.
 */
export function PageStack() {
  return (
    <PageContainer>
      <Stack.Navigator initialRouteName="Main">
        <Stack.Screen name="Main" component={MainScreen} />
        <Stack.Screen name="AIChat" component={AIChatScreen} />
        <Stack.Screen name="Image" component={ImageScreen} />
        <Stack.Screen name="Settings" component={SettingScreen} />
      </Stack.Navigator>
    </PageContainer>
  );
}

void ({ PageStack } satisfies PageStackApi);
