import {
  createNavigationContainerRef,
  type DocumentTitleOptions,
  type LinkingOptions,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Main: undefined;
  AIChat: undefined;
  Image: undefined;
  Settings: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

// In a browser each page gets a path, so the browser's back button pops the stack.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: { Main: '', AIChat: 'chat', Image: 'image', Settings: 'settings' },
  },
};

// A browser tab (and its history) names the screen, then the app; the menu is the app itself, as
// index.html's own title has it before the script runs.
export const PAGE_TITLES: Record<keyof RootStackParamList, string> = {
  Main: 'Tessaro AI Chat',
  AIChat: 'AI Chat · Tessaro',
  Image: 'AI Image · Tessaro',
  Settings: 'Settings · Tessaro',
};

const isPage = (name: string | undefined): name is keyof RootStackParamList =>
  name !== undefined && Object.prototype.hasOwnProperty.call(PAGE_TITLES, name);

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) =>
    isPage(route?.name) ? PAGE_TITLES[route.name] : PAGE_TITLES.Main,
};

// The container's handle, for acting on the stack from outside a screen.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
