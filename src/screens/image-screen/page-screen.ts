/*
 * Pairs the image screen with its conversation content for the navigation.
 */
import { ImageConversation, ImageScreen } from './image-screen';
import type { PageScreen } from '../../navigation/routes';

export const pageScreen: PageScreen = { Screen: ImageScreen, Content: ImageConversation };
