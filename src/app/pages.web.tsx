import { deferred } from '../utils/deferred';
import { allFontsSettled } from '../theme/font-loading';
import { noticeHostMounted } from '../notice/notice-host-mounted';
import { pageFrames } from './page-frames';
import type { Pages } from './types';

// The menu's first frame needs none of these; the screens and what only they use (lists, text
// input, pictures, the clipboard) are fetched once the menu shows. Each also waits for the faces
// the menu does not draw, so that it never shows in a stand-in face. A screen opened before then
// shows at once its background and title (its frame), and fills in when both have arrived.
const parts = () =>
  Promise.all([import('./later-parts').then((m) => m.laterParts()), allFontsSettled]).then(
    ([m]) => m,
  );
const chat = deferred(() => parts().then((m) => m.AIChatScreen), pageFrames.AIChat);
// The picture chat may show a notice at its first tap, so it also waits for the notice's host.
const image = deferred(
  () => Promise.all([parts(), noticeHostMounted]).then(([m]) => m.ImageScreen),
  pageFrames.Image,
);
const setting = deferred(() => parts().then((m) => m.SettingScreen), pageFrames.Settings);

export const AIChatScreen = chat.Component;
export const ImageScreen = image.Component;
export const SettingScreen = setting.Component;

/** Fetches the screens' chunk; a screen opened before it arrives waits for it. */
export function preloadPages(): void {
  for (const page of [chat, image, setting]) void page.preload().catch(() => undefined);
}

void ({ AIChatScreen, ImageScreen, SettingScreen, preloadPages } satisfies Pages);
