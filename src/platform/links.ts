import { Linking } from 'react-native';

import type { LinksApi } from './types';

/**
 * The platform's link launcher. Linking hands every link to an outside app (on Android an
 * ACTION_VIEW intent), never to a view inside this app.
 */
export const linkLauncher = {
  canOpen: (link: string): Promise<boolean> => Linking.canOpenURL(link),
  open: (link: string): Promise<unknown> => Linking.openURL(link),
};

void ({ linkLauncher } satisfies LinksApi);
