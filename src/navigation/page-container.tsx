import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type DocumentTitleOptions,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import { pagePaths, routes, type PageName, type RootStackParamList } from './routes';
import { colors } from '../theme/theme';

// In a browser each page gets a path, so the browser's back button pops the stack; a page opened
// by its path has the menu beneath it.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Main',
    screens: pagePaths,
  },
};

const isPage = (name: string | undefined): name is PageName =>
  name !== undefined && Object.prototype.hasOwnProperty.call(routes, name);

const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => routes[isPage(route?.name) ? route.name : 'Main'].title,
};

// The container's handle, for acting on the stack from outside a screen.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// One light theme from the blue swatch; the app has no dark theme.
const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.blue },
};

/** The navigation container both page stacks sit in: its handle, theme, paths and titles. */
export function PageContainer({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={documentTitle}
    >
      {children}
    </NavigationContainer>
  );
}
