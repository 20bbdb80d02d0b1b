import { Linking } from 'react-native';

/**
 * The platform's link launcher. Linking hands every link to an outside app (on Android an
 * ACTION_VIEW intent; in a browser a new tab), never to a view inside this app.
 */
export const linkLauncher = {
  canOpen: (link: string): Promise<boolean> => Linking.canOpenURL(link),
  open: (link: string): Promise<unknown> => Linking.openURL(link),
};
