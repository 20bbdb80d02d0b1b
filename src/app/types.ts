import type { ComponentType } from 'react';

/** What both twins of `pages` give the app's root. */
export interface Pages {
  AIChatScreen: ComponentType;
  ImageScreen: ComponentType;
  SettingScreen: ComponentType;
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
