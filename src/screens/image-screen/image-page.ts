import type { ChatPage } from '../../components/chat-frame';
import { gradients } from '../../theme/theme';

// Apart from the screen, so that the web can draw its frame before the screen's code arrives.
export const imagePage: ChatPage = { title: 'AI Image', dividerColors: gradients.image };
