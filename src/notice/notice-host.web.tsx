import { useEffect, useState } from 'react';

import { afterFirstFrame, deferred } from '../app/deferred';
import { noticeConfig } from './notice-box';
import type { NoticeHostApi } from './types';

let markMounted = (): void => undefined;
/** Settles once the notice host is in place: a notice shown before that would be lost. */
export const noticeHostMounted = new Promise<void>((resolve) => (markMounted = resolve));

// Only the picture chat shows a notice; the host sits hidden, so it can wait for the first frame.
const host = deferred(() =>
  import('../app/later-parts').then(({ NoticeToast }) => {
    function MountedNoticeToast() {
      // After the commit that gave the toast its ref, so Toast.show reaches it from here on.
      useEffect(markMounted, []);
      return <NoticeToast config={noticeConfig} />;
    }
    return MountedNoticeToast;
  }),
);

export function NoticeHost() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => afterFirstFrame(() => setMounted(true)), []);
  return mounted ? <host.Component /> : null;
}

// Both twins hold to this one type, whichever the bundler picks.
void ({ NoticeHost, noticeHostMounted } satisfies NoticeHostApi);
