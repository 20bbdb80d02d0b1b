import {
  createNavigationContainerRef,
  DefaultTheme,
  type DocumentTitleOptions,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';

import { colors } from '../theme/theme';
import {
  pagePaths,
  pageTitles,
  type PageName,
  type RootStackParamList,
} from '../navigation/routes';

export type { RootStackParamList } from '../navigation/routes';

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
  name !== undefined && Object.prototype.hasOwnProperty.call(pageTitles, name);

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => pageTitles[isPage(route?.name) ? route.name : 'Main'],
};

// The container's handle, for acting on the stack from outside a screen.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// One light theme from the blue swatch; the app has no dark theme.
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.blue },
};
