import type { NavigationProp, StackActionHelpers } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { ChatPage } from '../components/chat-frame';
import { aiChatPage } from '../screens/ai-chat-screen/ai-chat-page';
import { imagePage } from '../screens/image-screen/image-page';

// The app's pages, in one table. Plain data: the web build's tools read the paths in Node.

/** Every page but the menu: each draws its frame at once, and its content once its code has come. */
export type FramedPageName = 'AIChat' | 'Image' | 'Settings';
export type PageName = 'Main' | FramedPageName;

/** What a page draws before its code has come: a chat's title and divider, or the settings'. */
export type PageFrame = { kind: 'chat'; page: ChatPage } | { kind: 'settings' };

export interface Route {
  /** The page's path in a browser; the menu's is the site's root. */
  path: string;
  /** The browser tab's title (and its history's). */
  title: string;
}

export interface FramedRoute extends Route {
  /** The page's folder in src/screens/, whose page-screen.ts exports its `pageScreen`. */
  folder: string;
  frame: PageFrame;
  /** The page may show a notice at its first tap, so its content waits for the notice's host. */
  showsNotices?: boolean;
}

// A browser tab names the page, then the app; the menu is the app itself, as index.html's own
// title has it until the navigation code has arrived.
const menuRoute: Route = { path: '', title: 'Tessaro AI Chat' };

export const framedRoutes: Record<FramedPageName, FramedRoute> = {
  AIChat: {
    path: 'chat',
    title: 'AI Chat · Tessaro',
    folder: 'ai-chat-screen',
    frame: { kind: 'chat', page: aiChatPage },
  },
  Image: {
    path: 'image',
    title: 'AI Image · Tessaro',
    folder: 'image-screen',
    frame: { kind: 'chat', page: imagePage },
    showsNotices: true,
  },
  Settings: {
    path: 'settings',
    title: 'Settings · Tessaro',
    folder: 'setting-screen',
    frame: { kind: 'settings' },
  },
};

/** What a framed page's page-screen.ts gives the app. */
export interface PageScreen {
  /** The whole page: its frame and its content. */
  Screen: ComponentType;
  /** What fills the page's frame. */
  Content: ComponentType;
}

export const routes: Record<PageName, Route> = { Main: menuRoute, ...framedRoutes };

export const framedPageNames = Object.keys(framedRoutes) as FramedPageName[];

/** One value for each page but the menu, made from its name. */
export function forEachFramedPage<T>(make: (name: FramedPageName) => T): Record<FramedPageName, T> {
  return Object.fromEntries(framedPageNames.map((name) => [name, make(name)])) as Record<
    FramedPageName,
    T
  >;
}

export const pagePaths = Object.fromEntries(
  Object.entries(routes).map(([name, route]) => [name, route.path]),
) as Record<PageName, string>;

export type RootStackParamList = { [Name in PageName]: undefined };

/** A page's handle on the stack it is on, whichever stack navigator the platform has. */
export type PageNavigation<Name extends PageName = PageName> = NavigationProp<
  RootStackParamList,
  Name
> &
  StackActionHelpers<RootStackParamList>;
