import type { NavigationProp, StackActionHelpers } from '@react-navigation/native';

// The app's pages and their paths in a browser.
export type RootStackParamList = {
  Main: undefined;
  AIChat: undefined;
  Image: undefined;
  Settings: undefined;
};

export type PageName = keyof RootStackParamList;

export const pagePaths: Record<PageName, string> = {
  Main: '',
  AIChat: 'chat',
  Image: 'image',
  Settings: 'settings',
};

// A browser tab (and its history) names the page, then the app; the menu is the app itself, as
// index.html's own title has it until the navigation code has arrived.
export const pageTitles: Record<PageName, string> = {
  Main: 'Tessaro AI Chat',
  AIChat: 'AI Chat · Tessaro',
  Image: 'AI Image · Tessaro',
  Settings: 'Settings · Tessaro',
};

/** A page's handle on the stack it is on, whichever stack navigator the platform has. */
export type PageNavigation<Name extends PageName = PageName> = NavigationProp<
  RootStackParamList,
  Name
> &
  StackActionHelpers<RootStackParamList>;
