/*
 * Gives the menu a fixed entry and turns each name in framedPageNames into a screen whose
 * component comes from pages.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { pages } from './pages';
import type { PageStackApi } from './types';
import { PageContainer } from '../navigation/page-container';
import { framedPageNames, type RootStackParamList } from '../navigation/routes';
import { MainScreen } from '../screens/main-screen/main-screen';

/**
 * Created once, outside render: a navigator made inside PageStack would be a new component type
 * each time and remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack, with the main menu at its foot. */
export function PageStack() {
  return (
    <PageContainer>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={MainScreen} />
        {framedPageNames.map((name) => (
          <Stack.Screen key={name} name={name} component={pages[name]} />
        ))}
      </Stack.Navigator>
    </PageContainer>
  );
}

// Compile-time check only; the object is discarded.
void ({ PageStack } satisfies PageStackApi);
