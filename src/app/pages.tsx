import { pageScreens } from './page-screens';
import type { Pages } from './types';
import { forEachFramedPage } from '../navigation/routes';

// Native bundles contain every screen anyway; the web's pages fetch theirs in a chunk of its own.
export const pages = forEachFramedPage((name) => pageScreens[name]().Screen);

export function preloadPages(): void {}

void ({ pages, preloadPages } satisfies Pages);
