// What the web app fetches after the menu's first frame, as one chunk: Metro's web export puts
// any module shared by two such chunks (here the navigation's and the screens' animation and list
// code) into a common file loaded at start.
export { AppNavigator } from './app-navigator';
export { NoticeHost } from '../notice/notice-host';
export { AIChatScreen } from '../screens/ai-chat-screen/ai-chat-screen';
export { ImageScreen } from '../screens/image-screen/image-screen';
export { SettingScreen } from '../screens/setting-screen/setting-screen';
