import type { ComponentType } from 'react';

import type { FramedPageName } from '../navigation/routes';

/** What both twins of `pages` give the app's root. */
export interface Pages {
  /** Every page but the menu, by its name on the stack. */
  pages: Record<FramedPageName, ComponentType>;
  preloadPages: () => void;
}

/** What both twins of `page-stack` give the app's root. */
export interface PageStackApi {
  PageStack: ComponentType;
}

/** What both twins of `notice-slot` give the app's root. */
export interface NoticeSlotApi {
  NoticeSlot: ComponentType;
}

/** What both twins of `start-app` give the entry. */
export interface StartAppApi {
  startApp: () => void;
}
