import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { noticeConfig } from './notice-box';
import { markNoticeHostMounted } from './notice-host-mounted';

/** Where the bottom notice is drawn; mounted with the app's root (on the web, just after it). */
export function NoticeHost() {
  // After the commit that gave the toast its ref, so Toast.show reaches it from here on.
  useEffect(markNoticeHostMounted, []);
  return <Toast config={noticeConfig} />;
}
