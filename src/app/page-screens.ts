// Each page's code beyond the menu's: native bundles take it with the rest; on the web it is in
// the chunk fetched after the menu's first frame (see later-parts.ts).
/// <reference types="expo/types/metro-require" />
import {
  forEachFramedPage,
  framedRoutes,
  type FramedPageName,
  type PageScreen,
} from '../navigation/routes';

// Every page folder's page-screen.ts, found by Metro at build time. Each file is evaluated only
// when asked for (not by require.context itself), so that the web can spread the work over tasks.
const pageFiles = require.context('../screens', true, /^\.\/[^/]+\/page-screen\.ts$/);

// scripts/checks/page-files.test.ts checks that each route's folder has one.
export const pageScreens: Record<FramedPageName, () => PageScreen> = forEachFramedPage(
  (name) => () =>
    pageFiles<{ pageScreen: PageScreen }>(`./${framedRoutes[name].folder}/page-screen.ts`)
      .pageScreen,
);
