import { Linking } from 'react-native';

import type { LinksApi } from './types';
import { isWebLink } from './web-link';

/**
 * The browser as link launcher. A web page opens in a new tab (Linking's `noopener` window), so
 * the app stays in its own; any other link, such as a mail draft, is handed over in place: the
 * browser passes it to the app that takes it and the page stays as it was, where a new tab would
 * be left behind empty.
 */
export const linkLauncher = {
  // The browser cannot tell ahead whether some app takes a link; Linking answers yes.
  canOpen: (link: string): Promise<boolean> => Linking.canOpenURL(link),
  open: async (link: string): Promise<unknown> => {
    if (isWebLink(link)) return Linking.openURL(link);
    window.location.assign(link);
    return true;
  },
};

void ({ linkLauncher } satisfies LinksApi);
