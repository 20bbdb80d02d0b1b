/*
 * Drives the built app in a browser through the menu and the pages in PAGE_LIST, checking what is
 * drawn, where the address and tab title end up, and how back behaves. The tests share one browser
 * and site through `world`, and each opens the app afresh with openApp. Tests that need the moment
 * before the later code arrives pass the beforeOpen of delayLaterParts to openApp, then call
 * release once the early state has been checked.
 */
import type { Page } from 'playwright-core';

import {
  boxOf,
  delayLaterParts,
  laterPartsArrived,
  openApp,
  seen,
  pollUntil,
  shown,
  startBrowserAndSite,
} from './harness';
import { PAGE_LIST } from './pages';

const world = startBrowserAndSite({ withStandin: true });

test('the menu shows its greeting, both cards and the settings gear', async () => {
  const app = await openApp(world.browser, world.site);
  const { page } = app;
  await seen(page.getByText('Welcom to AI Chat', { exact: true }));
  await seen(page.getByRole('button', { name: 'AI Chat', exact: true }));
  await seen(page.getByRole('button', { name: 'AI Image', exact: true }));
  await seen(page.getByRole('button', { name: 'Settings' }));
  await app.screenshot('main-screen');
});

// A null placeholder skips the input check, so for AI Image the Send button alone shows that the
// page has come.
test.each([
  ['AI Chat', '/chat', 'Type a message'],
  ['AI Image', '/image', null],
])('the card %s opens its page, and back returns to the menu', async (card, url, placeholder) => {
  const app = await openApp(world.browser, world.site);
  const { page } = app;
  await (await seen(page.getByRole('button', { name: card, exact: true }))).click();
  await page.waitForURL((u) => u.pathname === url);
  if (placeholder) await seen(page.getByPlaceholder(placeholder));
  await seen(page.getByRole('button', { name: 'Send' }));
  await app.screenshot(`opened-from-menu${url.replace('/', '-')}`);
  await page.goBack();
  await seen(page.getByText('Welcom to AI Chat', { exact: true }));
  // The count is read once, without waiting, so the greeting must have been seen first.
  expect(await shown(page.getByRole('button', { name: 'Send' })).count()).toBe(0);
});

test('a reload of a deep link shows that page', async () => {
  const app = await openApp(world.browser, world.site, { path: '/chat' });
  await seen(app.page.getByPlaceholder('Type a message'));
});

/**
 * The exact match matters: by default Playwright matches part of a name, so "AI Chat" would also
 * find the menu's "Welcom to AI Chat".
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true, level: 1 });

/** The focused element as its tag and text, such as "H1 Setting". */
const focused = (page: Page) => () =>
  page.evaluate(() => {
    // With nothing focused this is the body, giving "BODY ...", which fails the H1 test and keeps
    // the poll going.
    const element = document.activeElement;
    return element ? `${element.tagName} ${element.textContent}` : '';
  });

// Three pages by three ways of arriving make nine tests.
describe.each(PAGE_LIST)(
  '$path opened by its address has the menu beneath it',
  ({ path, heading: title, tab }) => {
    test.each([
      { when: 'once the later code has come', delayed: false, reload: false },
      { when: 'after a reload', delayed: false, reload: true },
      { when: 'before the later code has come', delayed: true, reload: false },
    ])('back shows the menu in the same tab, $when; back on the menu leaves', async (how) => {
      const chunk = delayLaterParts();
      const app = await openApp(world.browser, world.site, {
        path,
        beforeOpen: how.delayed ? chunk.beforeOpen : undefined,
      });
      const { page } = app;
      await seen(heading(page, title));
      expect(await page.title()).toBe(tab);
      // In the delayed case this wait could not end, since release comes only after the step back.
      if (!how.delayed) await laterPartsArrived(page);
      if (how.reload) {
        await page.reload();
        await seen(heading(page, title));
        await laterPartsArrived(page);
      }
      expect(new URL(page.url()).pathname).toBe(path);

      await page.goBack();
      await seen(heading(page, 'Welcom to AI Chat'));
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await shown(heading(page, title)).count()).toBe(0);
      // Focus can reach the heading after it is drawn, so it is polled, not read once.
      expect(await pollUntil(focused(page), (f) => f.startsWith('H1'))).toBe(
        'H1 Welcom to AI Chat',
      );
      // The held code now arrives with the menu on show, and must not bring back the title or
      // heading of the page that was left.
      if (how.delayed) {
        chunk.release();
        await laterPartsArrived(page);
        expect(await page.title()).toBe('Tessaro AI Chat');
        await seen(heading(page, 'Welcom to AI Chat'));
      }

      // The menu still opens the page, and back returns to it.
      await (
        await seen(
          page.getByRole('button', { name: title === 'Setting' ? 'Settings' : title, exact: true }),
        )
      ).click();
      await seen(heading(page, title));
      await page.goBack();
      await seen(heading(page, 'Welcom to AI Chat'));

      // The history is about:blank, the menu, then the page. The click replaced the forward entry,
      // so one more back leaves the app; a duplicate menu entry would stop it short of
      // about:blank.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  },
);

test('a back in the moment the later code fills the page in still leads to the menu', async () => {
  const chunk = delayLaterParts();
  const { page } = await openApp(world.browser, world.site, { beforeOpen: chunk.beforeOpen });
  await (await seen(page.getByRole('button', { name: 'Settings' }))).click();
  await seen(heading(page, 'Setting'));
  // A person's back lands on that moment only by chance: it is made there, in the commit that
  // fills the page in.
  const moved = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!document.body.textContent?.includes('Rate Us')) return;
          // Disconnecting first keeps later changes from going back a second time.
          watch.disconnect();
          window.history.back();
          resolve();
        });
        watch.observe(document.body, { childList: true, subtree: true });
      }),
  );
  // `moved` resolves only once the released code has drawn "Rate Us", so awaiting it before this
  // call would hang.
  chunk.release();
  await moved;
  // history.back() finishes after it returns, so `moved` can resolve before the menu is there; the
  // title tells when it is.
  await page.waitForFunction(() => document.title === 'Tessaro AI Chat', null, { timeout: 5000 });
  await seen(heading(page, 'Welcom to AI Chat'));
  expect(await shown(heading(page, 'Setting')).count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the divider bar stays 5 units high and nothing of its label shows beyond it', async () => {
  const app = await openApp(world.browser, world.site);
  const { page } = app;
  await seen(page.getByText('Welcom to AI Chat', { exact: true }));
  const bar = page.getByTestId('divider-bar');
  const box = await boxOf(bar);
  expect(box.height).toBe(5);
  // The strips just above and below the bar, with the label drawn and with it removed.
  const strips = () =>
    Promise.all(
      [box.y - 10, box.y + box.height].map((y) =>
        page.screenshot({ clip: { x: box.x, y, width: box.width, height: 10 } }),
      ),
    );
  // For a bar at y 100, the strips cover 90 to 100 and 105 to 115.
  const withLabel = await strips();
  await bar.evaluate((element) => {
    (element.lastElementChild as HTMLElement).style.display = 'none';
  });
  const withoutLabel = await strips();
  // The images are compared byte for byte, so one differing pixel of label outside the bar fails
  // the test.
  expect(withLabel[0].equals(withoutLabel[0])).toBe(true);
  expect(withLabel[1].equals(withoutLabel[1])).toBe(true);
});
