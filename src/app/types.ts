import type { ComponentType } from 'react';

import type { FramedPageName } from '../navigation/routes';

/** What `pages` gives the app's root. */
export interface Pages {
  /** Every page but the menu, by its name on the stack. */
  pages: Record<FramedPageName, ComponentType>;
  preloadPages: () => void;
}

/** What `page-stack` gives the app's root. */
export interface PageStackApi {
  PageStack: ComponentType;
}

/** What `notice-slot` gives the app's root. */
export interface NoticeSlotApi {
  NoticeSlot: ComponentType;
}

/** What `start-app` gives the entry. */
export interface StartAppApi {
  startApp: () => void;
}
