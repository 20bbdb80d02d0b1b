import { ChatFrame } from '../components/chat-frame';
import { deferred } from '../utils/deferred';
import { allFontsSettled } from '../theme/font-loading';
import { noticeHostMounted } from '../notice/notice-host-mounted';
import { aiChatPage } from '../screens/ai-chat-screen/ai-chat-page';
import { imagePage } from '../screens/image-screen/image-page';
import { SettingFrame } from '../screens/setting-screen/setting-frame';
import type { Pages } from './types';

// The menu's first frame needs none of these; what fills each page below its title (lists, text
// input, pictures, the clipboard) is fetched once the menu shows. Each also waits for the faces
// the menu does not draw, so that it never shows in a stand-in face. A page opened before then
// shows at once its background, title and divider, and the rest fills in beneath them.
const parts = () =>
  Promise.all([import('./later-parts').then((m) => m.laterParts()), allFontsSettled]).then(
    ([m]) => m,
  );
const chat = deferred(() => parts().then((m) => m.AIChatConversation));
// The picture chat may show a notice at its first tap, so it also waits for the notice's host.
const image = deferred(() =>
  Promise.all([parts(), noticeHostMounted]).then(([m]) => m.ImageConversation),
);
const setting = deferred(() => parts().then((m) => m.SettingEntries));

export function AIChatScreen() {
  return (
    <ChatFrame {...aiChatPage}>
      <chat.Component />
    </ChatFrame>
  );
}

export function ImageScreen() {
  return (
    <ChatFrame {...imagePage}>
      <image.Component />
    </ChatFrame>
  );
}

export function SettingScreen() {
  return (
    <SettingFrame>
      <setting.Component />
    </SettingFrame>
  );
}

/** Fetches the pages' chunk; a page opened before it arrives waits for it. */
export function preloadPages(): void {
  for (const page of [chat, image, setting]) void page.preload().catch(() => undefined);
}

void ({ AIChatScreen, ImageScreen, SettingScreen, preloadPages } satisfies Pages);
