import { NoticeHost } from '../notice/notice-host';
import type { NoticeSlotApi } from './types';

// Native bundles hold the notice anyway; the web twin fetches it after the first frame.
export const NoticeSlot = NoticeHost;

void ({ NoticeSlot } satisfies NoticeSlotApi);
