// The app's pages past the menu, as a person meets them in the browser: the browser tests' one
// list of them. A new page gets a line here, and every test that walks the pages walks it too.
export interface PageInfo {
  path: string;
  /** The menu's control that opens it. */
  card: string;
  /** The heading the page draws at once. */
  heading: string;
  /** The browser tab's title. */
  tab: string;
  /** A text or input hint of what fills the page once its code has come. */
  content: string;
}

export const PAGES = {
  chat: {
    path: '/chat',
    card: 'AI Chat',
    heading: 'AI Chat',
    tab: 'AI Chat · Tessaro',
    content: 'Type a message',
  },
  image: {
    path: '/image',
    card: 'AI Image',
    heading: 'AI Image',
    tab: 'AI Image · Tessaro',
    content: 'Write a message',
  },
  settings: {
    path: '/settings',
    card: 'Settings',
    heading: 'Setting',
    tab: 'Settings · Tessaro',
    content: 'Rate Us',
  },
} satisfies Record<string, PageInfo>;

export type PageKey = keyof typeof PAGES;

export const PAGE_LIST: PageInfo[] = Object.values(PAGES);
