/*
 * Gives the routes the text chat both with and without its frame.
 */
import { AIChatConversation, AIChatScreen } from './ai-chat-screen';
import type { PageScreen } from '../../navigation/routes';

export const pageScreen: PageScreen = { Screen: AIChatScreen, Content: AIChatConversation };
