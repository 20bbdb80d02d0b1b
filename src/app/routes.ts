// The app's pages and their paths in a browser, apart from react-navigation so that the web can
// use them before the navigation code has arrived.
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
