import type { ComponentType } from 'react';

/** What both twins of `notice-host` give the app. */
export interface NoticeHostApi {
  NoticeHost: ComponentType;
  /** Settles once the host is in place: a notice shown before that would be lost. */
  noticeHostMounted: Promise<void>;
}
