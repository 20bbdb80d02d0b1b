import type { ReactNode } from 'react';

import { ChatFrame } from '../components/chat-frame';
import type { PageFrame } from '../navigation/routes';
import { SettingFrame } from '../screens/setting-screen/setting-frame';

/** The frame a page's route names, around what fills it. */
export function PageFrameView({ frame, children }: { frame: PageFrame; children?: ReactNode }) {
  return frame.kind === 'chat' ? (
    <ChatFrame {...frame.page}>{children}</ChatFrame>
  ) : (
    <SettingFrame>{children}</SettingFrame>
  );
}
