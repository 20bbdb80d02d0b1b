// A screen opened before its code has arrived: its background and title at once, the rest when
// the code comes. The chunk of the screens and the page stack is held back until the test lets
// it go.
import type { Page } from 'playwright-core';

import {
  gate,
  LATER_PARTS_CHUNK,
  openApp,
  openFromMenu,
  readable,
  seen,
  shown,
  startBrowserAndSite,
} from './harness';

const world = startBrowserAndSite();

/** The app's dark background gradient behind the middle of the window, if it is there. */
function backgroundInMiddle(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    document.elementsFromPoint(window.innerWidth / 2, window.innerHeight * 0.6).some((element) => {
      const image = getComputedStyle(element).backgroundImage;
      return image.includes('linear-gradient') && image.includes('rgb(15, 12, 41)');
    }),
  );
}

describe.each([
  {
    how: 'tapped on the menu',
    tap: 'AI Chat',
    path: '/chat',
    title: 'AI Chat',
    body: 'Type a message',
  },
  {
    how: 'tapped on the menu',
    tap: 'AI Image',
    path: '/image',
    title: 'AI Image',
    body: 'Write a message',
  },
  {
    how: 'tapped on the menu',
    tap: 'Settings',
    path: '/settings',
    title: 'Setting',
    body: 'Rate Us',
  },
  {
    how: 'opened by its address',
    tap: undefined,
    path: '/chat',
    title: 'AI Chat',
    body: 'Type a message',
  },
])('$path $how while its code is held back', ({ tap, path, title, body }) => {
  test('shows its background and title, then fills in', async () => {
    const chunk = gate();
    let chunkAsked = false;
    const app = await openApp(world.browser, world.site, {
      path: tap ? '/' : path,
      beforeOpen: (page) =>
        page.route(LATER_PARTS_CHUNK, async (route) => {
          chunkAsked = true;
          await chunk.hold;
          await route.continue();
        }),
    });
    const { page } = app;
    // Tapped as soon as the menu shows: the chunk is asked for, and held.
    if (tap) await (await seen(page.getByRole('button', { name: tap, exact: true }))).click();

    await seen(readable(page, title));
    expect(new URL(page.url()).pathname).toBe(path);
    expect(await backgroundInMiddle(page)).toBe(true);
    expect(chunkAsked).toBe(true);
    const filled = page.getByText(body).or(page.getByPlaceholder(body));
    expect(await shown(filled).count()).toBe(0);
    await app.screenshot(`held${path.replace('/', '-')}-${tap ? 'tap' : 'address'}`);

    chunk.release();
    await seen(filled);
    expect(await shown(readable(page, title)).count()).toBe(1);
    expect(await backgroundInMiddle(page)).toBe(true);
    await app.screenshot(`filled${path.replace('/', '-')}-${tap ? 'tap' : 'address'}`);

    // The page opened from the menu before the stack had loaded is still one step above it.
    if (tap) {
      await page.goBack();
      await seen(page.getByText('Welcom to AI Chat', { exact: true }));
      expect(new URL(page.url()).pathname).toBe('/');
    }
  });
});

test('the waiting animation comes only once a chat opens, not at the start', async () => {
  const fetched: string[] = [];
  const app = await openApp(world.browser, world.site, {
    beforeOpen: async (page) =>
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname)),
  });
  const { page } = app;
  const player = (path: string) => /\/loading-lottie-[0-9a-f]+\.js$/.test(path);
  // The stack and the screens have come and the page has gone quiet: still no player.
  await page.waitForLoadState('networkidle');
  expect(fetched.filter((path) => /\/later-parts-/.test(path))).toHaveLength(1);
  expect(fetched.filter(player)).toEqual([]);

  await openFromMenu(page, 'chat');
  await page.waitForLoadState('networkidle');
  expect(fetched.filter(player)).toHaveLength(1);
});
