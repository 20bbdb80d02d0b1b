// A screen opened before its code has arrived: its background, title and divider at once, the
// rest beneath them when the code comes. The chunk of what fills the screens is delayed until
// the test lets it go.
import type { Page } from 'playwright-core';

import {
  gate,
  delayLaterParts,
  LATER_PARTS_CHUNK,
  laterPartsArrived,
  openApp,
  openFromMenu,
  pageContent,
  readable,
  seen,
  shown,
  startBrowserAndSite,
} from './harness';
import { PAGE_LIST } from './pages';

const world = startBrowserAndSite();

// The frame's pieces on show (the title, the divider, the gradient behind the middle of the
// window), kept in the page to be compared with those on show later.
const FRAME_PIECES = `(title) => {
  const onShow = (el) => el.getClientRects().length > 0;
  const heading = [...document.querySelectorAll('[role="heading"]')].find(
    (el) => onShow(el) && el.textContent === title);
  const divider = [...document.querySelectorAll('[data-testid="divider-bar"]')].find(onShow);
  const background = document.elementsFromPoint(innerWidth / 2, innerHeight * 0.6).find((el) =>
    getComputedStyle(el).backgroundImage.includes('linear-gradient'));
  return [heading, divider, background];
}`;

/** Notes the frame's pieces on show now. */
function noteFrame(page: Page, title: string): Promise<number> {
  return page.evaluate(
    `(window.framePieces = (${FRAME_PIECES})(${JSON.stringify(title)})).filter(Boolean).length`,
  );
}

/** Whether the frame's pieces on show are the very elements noted. */
function sameFrame(page: Page, title: string): Promise<boolean> {
  return page.evaluate(
    `(${FRAME_PIECES})(${JSON.stringify(title)}).every((el, i) => el && el === window.framePieces[i])`,
  );
}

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
  ...PAGE_LIST.map((info) => ({
    how: 'tapped on the menu',
    tap: info.card as string | undefined,
    info,
  })),
  ...PAGE_LIST.map((info) => ({ how: 'opened by its address', tap: undefined, info })),
])('$info.path $how while its code is delayed', ({ tap, info }) => {
  const { path, heading: title } = info;
  test('shows its background, title and divider, then fills in beneath them', async () => {
    const chunk = gate();
    let chunkAsked = false;
    const app = await openApp(world.browser, world.site, {
      path: tap ? '/' : path,
      beforeOpen: (page) =>
        page.route(LATER_PARTS_CHUNK, async (route) => {
          chunkAsked = true;
          await chunk.released;
          await route.continue();
        }),
    });
    const { page } = app;
    // Tapped as soon as the menu shows: the chunk is asked for, and delayed.
    if (tap) await (await seen(page.getByRole('button', { name: tap, exact: true }))).click();

    // A tap before the app owns the menu is handed on once it does; until then the card's own
    // label would pass for the page's title.
    await page.waitForURL((url) => url.pathname === path);
    await seen(readable(page, title));
    expect(await backgroundInMiddle(page)).toBe(true);
    expect(chunkAsked).toBe(true);
    const filled = pageContent(page, info);
    expect(await shown(filled).count()).toBe(0);
    expect(await noteFrame(page, title)).toBe(3);
    await app.screenshot(`delayed${path.replace('/', '-')}-${tap ? 'tap' : 'address'}`);

    chunk.release();
    await seen(filled);
    expect(await shown(readable(page, title)).count()).toBe(1);
    expect(await sameFrame(page, title)).toBe(true);
    await app.screenshot(`filled${path.replace('/', '-')}-${tap ? 'tap' : 'address'}`);

    // The page opened from the menu before the stack had loaded is still one step above it.
    if (tap) {
      await page.goBack();
      await seen(page.getByText('Welcom to AI Chat', { exact: true }));
      expect(new URL(page.url()).pathname).toBe('/');
    }
  });
});

// A press on a card that begins while the later code is on its way and ends once it has come: the
// card it began on is still the one it ends on, so it opens the page.
describe.each([
  { how: 'a mouse press', card: 'AI Chat', title: 'AI Chat', body: 'Type a message' },
  { how: 'a touch', card: 'AI Image', title: 'AI Image', body: 'Write a message' },
  { how: 'Space kept down', card: 'AI Chat', title: 'AI Chat', body: 'Type a message' },
  { how: 'Enter kept down', card: 'AI Image', title: 'AI Image', body: 'Write a message' },
])("$how on a card across the later code's arrival", ({ how, card, title, body }) => {
  test('opens its page', async () => {
    const chunk = delayLaterParts();
    const app = await openApp(world.browser, world.site, {
      beforeOpen: chunk.beforeOpen,
      hasTouch: how === 'a touch',
    });
    const { page } = app;
    const target = await seen(page.getByRole('button', { name: card, exact: true }));
    await chunk.asked;
    const box = await target.boundingBox();
    if (!box) throw new Error(`no box for ${card}`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const key = how === 'Space kept down' ? 'Space' : 'Enter';
    const session = how === 'a touch' ? await page.context().newCDPSession(page) : undefined;
    const touch = (type: 'touchStart' | 'touchEnd') =>
      session?.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchStart' ? [{ x, y }] : [],
      });

    if (how === 'a mouse press') {
      await page.mouse.move(x, y);
      await page.mouse.down();
    } else if (how === 'a touch') {
      await touch('touchStart');
    } else {
      await target.focus();
      await page.keyboard.down(key);
    }
    chunk.release();
    await laterPartsArrived(page);
    if (how === 'a mouse press') await page.mouse.up();
    else if (how === 'a touch') await touch('touchEnd');
    else await page.keyboard.up(key);

    await seen(page.getByRole('heading', { name: title, exact: true, level: 1 }), 5000);
    await seen(page.getByPlaceholder(body));
    expect(new URL(page.url()).pathname).toBe(title === 'AI Chat' ? '/chat' : '/image');
    await page.goBack();
    await seen(page.getByRole('heading', { name: 'Welcom to AI Chat', level: 1 }));
  });
});

test('the waiting animation comes only once a chat opens, not at the start', async () => {
  const fetched: string[] = [];
  const app = await openApp(world.browser, world.site, {
    beforeOpen: async (page) =>
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname)),
  });
  const { page } = app;
  const drawing = (path: string) => /\/loading\.[0-9a-f]+\.svg$/.test(path);
  // The stack and the screens have come and the page has gone quiet: still no drawing.
  await page.waitForLoadState('networkidle');
  expect(fetched.filter((path) => /\/later-parts-/.test(path))).toHaveLength(1);
  expect(fetched.filter(drawing)).toEqual([]);

  await openFromMenu(page, 'chat');
  await page.waitForLoadState('networkidle');
  expect(fetched.filter(drawing)).toHaveLength(1);
});
