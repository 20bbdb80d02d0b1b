import Toast from 'react-native-toast-message';

import { noticeConfig } from './notice-box';
import type { NoticeHostApi } from './types';

// The web twin fetches the notice's code in its own chunk.
export function NoticeHost() {
  return <Toast config={noticeConfig} />;
}
// Mounted with the app's root, before any screen can show a notice.
export const noticeHostMounted: Promise<void> = Promise.resolve();

// Both twins hold to this one type, whichever the bundler picks.
void ({ NoticeHost, noticeHostMounted } satisfies NoticeHostApi);
