import { pages } from './pages';
import type { PageStackApi } from './types';
import { putMenuBeneath } from '../navigation/menu-beneath';
import { PageContainer } from '../navigation/page-container';
import { createPageStackNavigator } from '../navigation/page-stack-navigator';
import { framedPageNames, type RootStackParamList } from '../navigation/routes';
import { MainScreen } from '../screens/main-screen/main-screen';

putMenuBeneath();

const Stack = createPageStackNavigator<RootStackParamList>();

/**
 * The page stack, there from the first render: the menu drawn in the page's HTML is its first
 * page, taken over as it is; every other page draws its title at once and fills in beneath it
 * once its code has come. No Suspense boundary above the pages: the first frame must be the very
 * markup the page's HTML contains.
 */
export function PageStack() {
  return (
    <PageContainer>
      <Stack.Navigator initialRouteName="Main">
        <Stack.Screen name="Main" component={MainScreen} />
        {framedPageNames.map((name) => (
          <Stack.Screen key={name} name={name} component={pages[name]} />
        ))}
      </Stack.Navigator>
    </PageContainer>
  );
}

void ({ PageStack } satisfies PageStackApi);
