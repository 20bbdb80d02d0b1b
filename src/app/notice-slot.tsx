import type { NoticeSlotApi } from './types';
import { NoticeHost } from '../notice/notice-host';

// Native bundles contain the notice anyway; on the web, notice-slot.web.tsx fetches it after the
// first frame.
export const NoticeSlot = NoticeHost;

void ({ NoticeSlot } satisfies NoticeSlotApi);
