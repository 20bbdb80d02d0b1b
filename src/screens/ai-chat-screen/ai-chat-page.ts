import type { ChatPage } from '../../components/chat-frame';
import { gradients } from '../../theme/theme';
import { screenTexts } from '../screen-texts';

// Apart from the screen, so that the web can draw its frame before the screen's code arrives.
export const aiChatPage: ChatPage = {
  title: screenTexts.aiChat.title,
  dividerColors: gradients.aiChat,
};
