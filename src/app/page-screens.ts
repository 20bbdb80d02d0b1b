// Each page's code beyond the menu's: native bundles take it with the rest; on the web it is in
// the chunk fetched after the menu's first frame (see later-parts.ts).
import type { ComponentType } from 'react';

import type { FramedPageName } from '../navigation/routes';
import type * as Chat from '../screens/ai-chat-screen/ai-chat-screen';
import type * as Image from '../screens/image-screen/image-screen';
import type * as Setting from '../screens/setting-screen/setting-screen';

export interface PageScreen {
  /** The whole page: its frame and its content. */
  Screen: ComponentType;
  /** What fills the page's frame. */
  Content: ComponentType;
}

// require(), not import(): evaluated when called, so that the web can spread the work over
// tasks. Listed deepest first, so that each finds most of what it needs already evaluated.
/* eslint-disable @typescript-eslint/no-require-imports */
export const pageScreens: Record<FramedPageName, () => PageScreen> = {
  Settings: () => {
    const page = require('../screens/setting-screen/setting-screen') as typeof Setting;
    return { Screen: page.SettingScreen, Content: page.SettingEntries };
  },
  Image: () => {
    const page = require('../screens/image-screen/image-screen') as typeof Image;
    return { Screen: page.ImageScreen, Content: page.ImageConversation };
  },
  AIChat: () => {
    const page = require('../screens/ai-chat-screen/ai-chat-screen') as typeof Chat;
    return { Screen: page.AIChatScreen, Content: page.AIChatConversation };
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
