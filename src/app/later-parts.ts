// What the web app fetches after the menu's first frame, as one chunk: Metro's web export puts
// any module shared by two such chunks (here the screens' and the notice's animation and list
// code) into a common file loaded at start. Its modules are evaluated in stages, a task each, so
// that no one long task holds the page when the chunk arrives.
import type * as Notice from '../notice/notice-host';
import type * as Chat from '../screens/ai-chat-screen/ai-chat-screen';
import type * as Image from '../screens/image-screen/image-screen';
import type * as Setting from '../screens/setting-screen/setting-screen';
import { nextTask } from '../utils/next-task';

export interface LaterParts {
  NoticeHost: typeof Notice.NoticeHost;
  AIChatConversation: typeof Chat.AIChatConversation;
  ImageConversation: typeof Image.ImageConversation;
  SettingEntries: typeof Setting.SettingEntries;
}

// require(), not import(): the modules are in this chunk already, and must run when called.
/* eslint-disable @typescript-eslint/no-require-imports */
// Deepest first, so that each stage finds most of what it needs already evaluated.
async function evaluate(): Promise<LaterParts> {
  // The chunk's own first run (its compiling) is a task of its own.
  await nextTask();
  const { NoticeHost } = require('../notice/notice-host') as typeof Notice;
  await nextTask();
  const { SettingEntries } = require('../screens/setting-screen/setting-screen') as typeof Setting;
  await nextTask();
  const { ImageConversation } = require('../screens/image-screen/image-screen') as typeof Image;
  await nextTask();
  const { AIChatConversation } = require('../screens/ai-chat-screen/ai-chat-screen') as typeof Chat;
  return { NoticeHost, AIChatConversation, ImageConversation, SettingEntries };
}
/* eslint-enable @typescript-eslint/no-require-imports */

let evaluating: Promise<LaterParts> | undefined;

/** The chunk's parts, evaluated on first call; later calls share it. */
export function laterParts(): Promise<LaterParts> {
  evaluating ??= evaluate();
  return evaluating;
}
