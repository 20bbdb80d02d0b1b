import { useEffect, useState } from 'react';

import type { NoticeSlotApi } from './types';
import { afterFirstFrame } from '../utils/after-first-frame';
import { lazyComponent } from '../utils/lazy-component';

// Only the picture chat shows a notice; the host sits hidden, so it can wait for the first frame.
const host = lazyComponent(() =>
  import('./later-parts').then((m) => m.laterParts()).then((m) => m.NoticeHost),
);

export function NoticeSlot() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => afterFirstFrame(() => setMounted(true)), []);
  return mounted ? <host.Component /> : null;
}

void ({ NoticeSlot } satisfies NoticeSlotApi);
