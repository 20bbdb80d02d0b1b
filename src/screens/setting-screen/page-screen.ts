/*
 * Pairs the settings screen with its entries for the navigation.
 */
import { SettingEntries, SettingScreen } from './setting-screen';
import type { PageScreen } from '../../navigation/routes';

export const pageScreen: PageScreen = { Screen: SettingScreen, Content: SettingEntries };
