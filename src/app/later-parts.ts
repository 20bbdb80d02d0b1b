// What the web app fetches after the menu's first frame, as one chunk: Metro's web export puts
// any module shared by two such chunks (here the navigation's and the screens' animation and list
// code) into a common file loaded at start. Its modules are evaluated in stages, a task each, so
// that no one long task holds the page when the chunk arrives.
import type * as Navigator from './app-navigator';
import type * as Notice from '../notice/notice-host';
import type * as Chat from '../screens/ai-chat-screen/ai-chat-screen';
import type * as Image from '../screens/image-screen/image-screen';
import type * as Setting from '../screens/setting-screen/setting-screen';
import { nextTask } from '../utils/next-task';

export interface LaterParts {
  AppNavigator: typeof Navigator.AppNavigator;
  NoticeHost: typeof Notice.NoticeHost;
  AIChatScreen: typeof Chat.AIChatScreen;
  ImageScreen: typeof Image.ImageScreen;
  SettingScreen: typeof Setting.SettingScreen;
}

// require(), not import(): the modules are in this chunk already, and must run when called.
/* eslint-disable @typescript-eslint/no-require-imports */
// Deepest first, so that each stage finds most of what it needs already evaluated.
async function evaluate(): Promise<LaterParts> {
  // The chunk's own first run (its compiling) is a task of its own.
  await nextTask();
  const { NoticeHost } = require('../notice/notice-host') as typeof Notice;
  await nextTask();
  require('@react-navigation/routers');
  await nextTask();
  require('@react-navigation/core');
  await nextTask();
  require('@react-navigation/native');
  await nextTask();
  require('@react-navigation/elements');
  await nextTask();
  require('@react-navigation/native-stack');
  await nextTask();
  const { AppNavigator } = require('./app-navigator') as typeof Navigator;
  await nextTask();
  const { SettingScreen } = require('../screens/setting-screen/setting-screen') as typeof Setting;
  await nextTask();
  const { ImageScreen } = require('../screens/image-screen/image-screen') as typeof Image;
  await nextTask();
  const { AIChatScreen } = require('../screens/ai-chat-screen/ai-chat-screen') as typeof Chat;
  return { AppNavigator, NoticeHost, AIChatScreen, ImageScreen, SettingScreen };
}
/* eslint-enable @typescript-eslint/no-require-imports */

let evaluating: Promise<LaterParts> | undefined;

/** The chunk's parts, evaluated on first call; later calls share it. */
export function laterParts(): Promise<LaterParts> {
  evaluating ??= evaluate();
  return evaluating;
}
