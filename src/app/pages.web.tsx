import { PageFrameView } from './page-frame';
import type { Pages } from './types';
import {
  forEachFramedPage,
  framedPageNames,
  framedRoutes,
  type FramedPageName,
} from '../navigation/routes';
import { noticeHostMounted } from '../notice/notice-host-mounted';
import { allFontsSettled } from '../theme/font-loading';
import { lazyComponent } from '../utils/lazy-component';

// The menu's first frame needs none of the pages' contents (lists, text input, pictures, the
// clipboard): they are fetched once the menu shows. Each also waits for the fonts the menu does
// not draw, so that it never shows in a fallback font. A page opened before then shows at once
// its background, title and divider, and the rest fills in beneath them.
const parts = () =>
  Promise.all([import('./later-parts').then((m) => m.laterParts()), allFontsSettled]).then(
    ([m]) => m,
  );

function framedPage(name: FramedPageName) {
  const { frame, showsNotices } = framedRoutes[name];
  const content = lazyComponent(() =>
    Promise.all([parts(), showsNotices ? noticeHostMounted : undefined]).then(
      ([m]) => m.contents[name],
    ),
  );
  function Page() {
    return (
      <PageFrameView frame={frame}>
        <content.Component />
      </PageFrameView>
    );
  }
  return { Page, preload: content.preload };
}

const framed = forEachFramedPage(framedPage);

export const pages = forEachFramedPage((name) => framed[name].Page);

/** Fetches the pages' chunk; a page opened before it arrives waits for it. */
export function preloadPages(): void {
  for (const name of framedPageNames) void framed[name].preload().catch(() => undefined);
}

void ({ pages, preloadPages } satisfies Pages);
