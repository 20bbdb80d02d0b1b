// At 320 CSS px wide (a 1280 px screen at 400 % zoom) every screen reflows into the width: the
// document does not scroll sideways, no box inside it does, and every control and text stays
// whole within the window.
import type { Page } from 'playwright-core';

import {
  openApp,
  pickImages,
  seen,
  sendPrompt,
  startBrowserAndSite,
  type AppPage,
  type OpenOptions,
} from './harness';
import { standinAnswer } from '../standin/answer';
import { drawImage } from '../testing/test-images';

const world = startBrowserAndSite({ withStandin: true });

const NARROW = { width: 320, height: 640 };
// One word longer than any row is wide, and a prompt of many ordinary words.
const LONG_WORD = 'Supercalifragilistic'.repeat(6);
const LONG_PROMPT = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');

interface Reflow {
  documentWidth: number;
  /** Boxes that scroll sideways: their content is wider than they are and they let it scroll. */
  scrollsSideways: string[];
  /**
   * Controls, texts and pictures not wholly inside the window (across; down too unless in a
   * list).
   */
  outside: string[];
  /** Texts cut off inside their own box. */
  clipped: string[];
}

/** Measures the page on show as it stands. */
function reflow(page: Page): Promise<Reflow> {
  // Plain functions only: the page has none of the test's Babel helpers.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const name = (element: Element) =>
      `${element.tagName} ${(element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.getAttribute('alt') || element.textContent || '').slice(0, 40)}`;
    const onShow = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const all = Array.from(document.querySelectorAll('body *')).filter(onShow);
    const scrollsSideways = all
      .filter((element) => {
        const overflow = getComputedStyle(element).overflowX;
        return (
          (overflow === 'auto' || overflow === 'scroll') &&
          element.scrollWidth > element.clientWidth + 1
        );
      })
      .map(name);
    // A list scrolls down: what it contains need only be inside it across.
    const inList = (element: Element) => {
      for (let e = element.parentElement; e; e = e.parentElement) {
        const overflow = getComputedStyle(e).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const wanted = Array.from(
      document.querySelectorAll(
        'button, textarea, input, [role="button"], [role="heading"], h1, img, [data-testid="message-text"], [data-testid="message-role"]',
      ),
    ).filter(onShow);
    const outside = wanted
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const across = box.left >= -0.5 && box.right <= width + 0.5;
        const down = box.top >= -0.5 && box.bottom <= height + 0.5;
        return !across || (!down && !inList(element));
      })
      .map(name);
    const clipped = wanted
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .filter((element) => element.tagName !== 'TEXTAREA' || element.clientWidth > 0)
      .map(name);
    return {
      documentWidth: document.documentElement.scrollWidth,
      scrollsSideways,
      outside,
      clipped,
    };
  });
}

const open = (options: OpenOptions = {}) =>
  openApp(world.browser, world.site, { viewport: NARROW, ...options });

test.each<[string, () => Promise<AppPage>]>([
  [
    'the main menu',
    async () => {
      const app = await open();
      const { page } = app;
      await seen(page.getByRole('heading', { name: 'Welcom to AI Chat' }));
      return app;
    },
  ],
  [
    'the text chat with a long word in its answer and a long prompt typed',
    async () => {
      const app = await open({ screen: 'chat' });
      const { page } = app;
      await sendPrompt(page, LONG_WORD);
      await seen(page.getByText(standinAnswer(LONG_WORD), { exact: true }));
      await (await seen(page.getByPlaceholder('Type a message'))).fill(LONG_PROMPT);
      return app;
    },
  ],
  [
    'the picture chat with a picture sent and a panorama picked',
    async () => {
      const app = await open({ screen: 'image' });
      const { page } = app;
      const picture = await drawImage(page, 'image/png', 1200, 800);
      await pickImages(page, [picture]);
      await sendPrompt(page, LONG_WORD, 'Write a message');
      const answer = standinAnswer(LONG_WORD, [new Uint8Array(picture.bytes)]);
      await seen(page.getByText(answer, { exact: true }));
      await pickImages(page, [await drawImage(page, 'image/png', 2400, 200)]);
      await seen(page.getByTestId('preview'));
      return app;
    },
  ],
  [
    'the settings page',
    async () => {
      const app = await open({ screen: 'settings' });
      const { page } = app;
      await seen(page.getByText('We are hearing your suggestions', { exact: true }));
      return app;
    },
  ],
])('at 320 × 640, %s fits the width', async (name, show) => {
  const app = await show();
  const measured = await reflow(app.page);
  await app.screenshot(`reflow-${name.split(' ').slice(1, 3).join('-')}`);
  expect(measured).toEqual({
    documentWidth: NARROW.width,
    scrollsSideways: [],
    outside: [],
    clipped: [],
  });
});
