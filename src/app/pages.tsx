import { AIChatScreen } from '../screens/ai-chat-screen/ai-chat-screen';
import { ImageScreen } from '../screens/image-screen/image-screen';
import { SettingScreen } from '../screens/setting-screen/setting-screen';
import type { Pages } from './types';

// Native bundles hold every screen anyway; the web twin fetches these in their own chunks.
export { AIChatScreen, ImageScreen, SettingScreen };

export function preloadPages(): void {}

void ({ AIChatScreen, ImageScreen, SettingScreen, preloadPages } satisfies Pages);
