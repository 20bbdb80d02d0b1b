// Native bundles hold every screen anyway; the web twin fetches these in their own chunks.
export { AIChatScreen } from './screens/ai_chat_screen';
export { ImageScreen } from './screens/image_screen';
export { SettingScreen } from './screens/setting_screen';

export function preloadPages(): void {}
