import type { Locator, Page } from 'playwright-core';

import {
  openApp,
  pickImages,
  readable,
  seen,
  sendPrompt,
  pollUntil,
  shown,
  startBrowserAndSite,
} from './harness';
import { standinAnswer } from '../standin/answer';
import { drawImage, padJpeg, type TestImage } from '../testing/test-images';

const world = startBrowserAndSite({ withStandin: true });

const openImageChat = () => openApp(world.browser, world.site, { screen: 'image' });

/** The drawn size of a picture element once its file has loaded and its proportions applied. */
async function drawnSize(
  locator: Locator,
  expected: { width: number; height: number },
): Promise<{ width: number; height: number; natural: [number, number] }> {
  const read = () =>
    locator.evaluate((element) => {
      const img = element.querySelector('img');
      const box = element.getBoundingClientRect();
      return {
        width: Math.round(box.width),
        height: Math.round(box.height),
        natural: [img?.naturalWidth ?? 0, img?.naturalHeight ?? 0] as [number, number],
      };
    });
  return pollUntil(read, (s) => s.width === expected.width && s.height === expected.height);
}

const rolesOnShow = (page: Page) => shown(page.getByTestId('message-role')).allTextContents();

/** Where the notice's text is, and whether its box lies wholly inside the window. */
async function noticePlace(page: Page): Promise<{ top: number; onScreen: boolean }> {
  // With no notice in the page boundingBox times out after a second; the catch turns that into
  // null, so absence is a reading that can be polled for.
  const box = await page
    .getByText('Please select an image', { exact: true })
    .first()
    .boundingBox({ timeout: 1000 })
    .catch(() => null);
  const { height } = page.viewportSize() ?? { height: 0 };
  if (!box) return { top: NaN, onScreen: false };
  // A box partly past the edge does not count: in a window 700 high, one from 680 to 720 is not
  // yet on screen.
  return { top: box.y, onScreen: box.y >= 0 && box.y + box.height <= height };
}

/** The notice's place once it is on screen (or, with `false`, once it has gone), or the last one. */
const noticeOnScreen = (page: Page, onScreen = true, timeout?: number) =>
  pollUntil(
    () => noticePlace(page),
    (p) => p.onScreen === onScreen,
    timeout,
  );

/** The box of `what` once the notice's rise has ended: two readings a frame apart agree. */
async function boxAtRest(page: Page, what: Locator) {
  const rest = async () => {
    const first = await what.boundingBox();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    return { first, second: await what.boundingBox() };
  };
  const { second } = await pollUntil(rest, ({ first, second }) => first?.y === second?.y);
  if (!second) throw new Error('the notice has no box');
  return second;
}

describe('a picture goes with the prompt', () => {
  // One wide and one tall picture, so that swapped sides would show. 120×80 gives a preview of
  // 225×150 and a thumbnail of 90×60; 64×160 gives 60×150 and 90×225.
  test.each<[string, TestImage['mimeType'], number, number]>([
    ['PNG', 'image/png', 120, 80],
    ['JPEG', 'image/jpeg', 64, 160],
  ])(
    'a %s: preview, thumbnail on the User row, and the answer naming it',
    async (kind, type, w, h) => {
      const app = await openImageChat();
      const { page } = app;
      await seen(readable(page, 'AI Image'));
      const picture = await drawImage(page, type, w, h);

      await pickImages(page, [picture]);
      const preview = await seen(page.getByTestId('preview'));
      // 150 high, as wide as the proportions say, and the very picture picked.
      expect(await drawnSize(preview, { width: Math.round((150 * w) / h), height: 150 })).toEqual({
        width: Math.round((150 * w) / h),
        height: 150,
        natural: [w, h],
      });
      await app.screenshot(`image-screen-preview-${kind.toLowerCase()}`);

      const prompt = `What is in this ${kind}?`;
      await sendPrompt(page, prompt, 'Write a message');
      const answer = standinAnswer(prompt, [new Uint8Array(picture.bytes)]);
      // The expected answer is built by the same helper that names the picture, so this first pins
      // that it really states type, byte count and pixels. Only then does finding it on the page
      // show that the whole picture arrived.
      expect(answer).toContain(`${type}, ${picture.bytes.length} bytes, ${w}×${h} pixels`);
      await seen(page.getByText(answer, { exact: true }));

      expect(await rolesOnShow(page)).toEqual(['User', 'Gemini']);
      // The exact match keeps the two rows apart even where an answer repeats the prompt's words.
      const rowOf = (text: string) =>
        page.getByTestId('message-row').filter({ has: page.getByText(text, { exact: true }) });
      const userRow = await seen(rowOf(prompt));
      const thumbnail = userRow.getByTestId('thumbnail');
      expect(await drawnSize(thumbnail, { width: 90, height: Math.round((90 * h) / w) })).toEqual({
        width: 90,
        height: Math.round((90 * h) / w),
        natural: [w, h],
      });
      expect(await rowOf(answer).getByTestId('thumbnail').count()).toBe(0);
      expect(await page.getByTestId('preview').count()).toBe(0);
      expect(await page.getByPlaceholder('Write a message').inputValue()).toBe('');
      await app.screenshot(`image-screen-answer-${kind.toLowerCase()}`);

      // The send used the picture up: the next one asks for a new pick and adds nothing.
      await sendPrompt(page, 'And again?', 'Write a message');
      const place = await noticeOnScreen(page);
      expect(place.onScreen).toBe(true);
      expect(await rolesOnShow(page)).toEqual(['User', 'Gemini']);
    },
  );
});

describe('the notice when no picture is picked', () => {
  test('shows at the foot of the screen for about 4 s, then goes; nothing else changes', async () => {
    const app = await openImageChat();
    const { page } = app;
    expect((await noticePlace(page)).onScreen).toBe(false);

    await sendPrompt(page, 'Describe nothing', 'Write a message');
    const tapped = Date.now();
    const shownPlace = await noticeOnScreen(page);
    expect(shownPlace.onScreen).toBe(true);
    // In the lowest fifth of the window: at the bottom, not the top.
    expect(shownPlace.top).toBeGreaterThan(0.8 * (page.viewportSize()?.height ?? 0));
    await app.screenshot('image-screen-notice');

    const gone = await noticeOnScreen(page, false, 8_000);
    // Runs a little long: it includes the notice's arrival, and once the notice has left the page
    // a reading takes up to a second to report it missing. The upper bound of 5.5 s leaves room
    // for that above the 4 s.
    const shownFor = Date.now() - tapped;
    expect(gone.onScreen).toBe(false);
    expect(shownFor).toBeGreaterThan(3_500);
    expect(shownFor).toBeLessThan(5_500);

    expect(await page.getByTestId('message-row').count()).toBe(0);
    expect(await page.getByPlaceholder('Write a message').inputValue()).toBe('Describe nothing');
  });

  // The narrowest phone to a desktop window; phones also as their browser lays a page out (its
  // viewport tag), where a box too wide widens the layout rather than scrolling it.
  test.each([
    { width: 320, height: 640, isMobile: true },
    { width: 320, height: 640, isMobile: false },
    { width: 360, height: 740, isMobile: true },
    { width: 412, height: 915, isMobile: false },
    { width: 768, height: 1024, isMobile: false },
    { width: 1280, height: 800, isMobile: false },
  ])(
    'at $width × $height (phone layout $isMobile) it fits across and leaves the input row free',
    async ({ width, height, isMobile }) => {
      const app = await openApp(world.browser, world.site, {
        screen: 'image',
        viewport: { width, height },
        isMobile,
      });
      const { page } = app;
      await sendPrompt(page, 'Nothing picked', 'Write a message');
      expect((await noticeOnScreen(page)).onScreen).toBe(true);
      const notice = page
        .getByText('Please select an image', { exact: true })
        .first()
        .locator('..');
      const box = await boxAtRest(page, notice);
      const row = await page.getByPlaceholder('Write a message').locator('..').boundingBox();
      if (!row) throw new Error('the input row has no box');
      // Each control of the row answers a tap at its middle, the notice on show.
      const reached = await page.evaluate(() =>
        ['Write a message', 'Add photo', 'Send'].map((name) => {
          const control = document.querySelector(`[placeholder="${name}"], [aria-label="${name}"]`);
          if (!control) return `${name}: not found`;
          const r = control.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return hit && control.contains(hit) ? name : `${name}: under ${hit?.textContent}`;
        }),
      );
      const layout = await page.evaluate(() => ({
        layoutWidth: window.innerWidth,
        documentWidth: document.documentElement.scrollWidth,
      }));
      await app.screenshot(`notice-${width}${isMobile ? '-phone' : ''}`);
      expect(layout).toEqual({ layoutWidth: width, documentWidth: width });
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(row.y + 0.5);
      expect(reached).toEqual(['Write a message', 'Add photo', 'Send']);
    },
  );

  test('its first drawn frame is below the window, and it only rises from there', async () => {
    const app = await openImageChat();
    const { page } = app;
    await seen(page.getByPlaceholder('Write a message'));
    // The notice's text top at every animation frame for 600 ms after Send (-1: not in the page).
    await page.evaluate(`(() => {
      window.noticeTops = [];
      const started = performance.now();
      const sample = () => {
        const text = [...document.querySelectorAll('div')].find(
          (d) => d.children.length === 0 && d.textContent === 'Please select an image');
        window.noticeTops.push(text ? Math.round(text.getBoundingClientRect().top) : -1);
        if (performance.now() - started < 600) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    })()`);
    await (await seen(page.getByRole('button', { name: 'Send' }))).click();
    await page.waitForTimeout(800);
    const tops = ((await page.evaluate('window.noticeTops')) as number[]).filter((t) => t >= 0);
    const height = page.viewportSize()?.height ?? 0;
    expect(tops.length).toBeGreaterThan(3);
    expect(tops[0]).toBeGreaterThanOrEqual(height);
    // Downward steps: the spring's settling moves it by a pixel, the old flash by 120.
    const drops = tops.map((top, i) => (i > 0 ? top - tops[i - 1] : 0)).filter((d) => d > 2);
    expect(drops).toEqual([]);
    expect(tops[tops.length - 1]).toBeLessThan(height);
  });

  test('a downward swipe dismisses it well before its 4 s', async () => {
    const app = await openImageChat();
    const { page } = app;
    await sendPrompt(page, 'Swipe it away', 'Write a message');
    const shownPlace = await noticeOnScreen(page);
    expect(shownPlace.onScreen).toBe(true);
    // Swiped where it rests: while it still rises, the press can land below it.
    const box = await boxAtRest(
      page,
      page.getByText('Please select an image', { exact: true }).first(),
    );
    const started = Date.now();
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2 + 100, { steps: 10 });
    await page.mouse.up();
    const gone = await noticeOnScreen(page, false, 4_000);
    expect(gone.onScreen).toBe(false);
    // Left alone it would go at 4 s from its showing; a loaded machine took 1.7 s for the swipe.
    expect(Date.now() - started).toBeLessThan(2_500);
  });

  // A quick person: the notice must not depend on anything that arrives after the screen.
  test.each([
    ['opened from the menu', '/'],
    ['opened by its address', '/image'],
  ])('also for a tap the moment the screen shows, %s', async (_how, path) => {
    const app = await openApp(world.browser, world.site, { path });
    const { page } = app;
    if (path === '/') {
      await (await seen(page.getByRole('button', { name: 'AI Image', exact: true }))).click();
    }
    // Nothing is typed first, so the notice has to come for an empty field too.
    await (await seen(page.getByRole('button', { name: 'Send' }))).click();
    const place = await noticeOnScreen(page, true, 2_000);
    expect(place.onScreen).toBe(true);
  });
});

test('a cancelled pick removes the preview and the selection', async () => {
  const app = await openImageChat();
  const { page } = app;
  await pickImages(page, [await drawImage(page, 'image/png', 40, 40)]);
  await seen(page.getByTestId('preview'));

  await pickImages(page, []);
  await pollUntil(
    () => page.getByTestId('preview').count(),
    (n) => n === 0,
  );
  expect(await page.getByTestId('preview').count()).toBe(0);

  await sendPrompt(page, 'Is it still there?', 'Write a message');
  const place = await noticeOnScreen(page);
  expect(place.onScreen).toBe(true);
  expect(await page.getByTestId('message-row').count()).toBe(0);
});

// Its timings are in `npm run bench` (bench/image-send.ts).
test('a 5 MB JPEG goes whole with the prompt, and its answer shows', async () => {
  const app = await openImageChat();
  const { page } = app;
  const large = padJpeg(await drawImage(page, 'image/jpeg', 400, 300), 5 * 1024 * 1024);
  await pickImages(page, [large]);
  await seen(page.getByTestId('preview'));

  // The expected text holds the full byte count, at least 5,242,880 if the padding reached its
  // target, so a picture cut short on the way would never match.
  const prompt = 'A large photo';
  await sendPrompt(page, prompt, 'Write a message');
  // The stand-in's answer names the picture's type, size in bytes and size in pixels.
  await seen(
    page.getByText(standinAnswer(prompt, [new Uint8Array(large.bytes)]), { exact: true }),
    30_000,
  );
  expect(await rolesOnShow(page)).toEqual(['User', 'Gemini']);
  await app.screenshot('image-screen-large');
});
