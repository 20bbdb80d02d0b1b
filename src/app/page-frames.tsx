import type { ReactNode } from 'react';

import { ChatFrame } from '../components/chat-frame';
import { aiChatPage } from '../screens/ai-chat-screen/ai-chat-page';
import { imagePage } from '../screens/image-screen/image-page';
import { SettingFrame } from '../screens/setting-screen/setting-frame';
import type { PageName } from '../navigation/routes';

/** Each page past the menu as the web shows it while its code is on its way: background and title. */
export const pageFrames: Record<Exclude<PageName, 'Main'>, ReactNode> = {
  AIChat: <ChatFrame {...aiChatPage} />,
  Image: <ChatFrame {...imagePage} />,
  Settings: <SettingFrame />,
};
