import { randomBytes } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';

import { standinAnswer } from '../standin/answer';
import {
  openApp,
  readable,
  seen,
  settle,
  shown,
  type AppPage,
  startBrowserAndSite,
} from './harness';

const world = startBrowserAndSite({ withStandin: true });

interface Picture {
  name: string;
  mimeType: 'image/png' | 'image/jpeg';
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * A real, decodable picture of the given size, drawn and encoded by the browser: two colour
 * halves, so that a screenshot shows which picture is where.
 */
async function drawPicture(
  page: Page,
  mimeType: Picture['mimeType'],
  width: number,
  height: number,
): Promise<Picture> {
  // Plain callbacks: the function runs in the page as written, without the test's Babel helpers.
  const base64 = await page.evaluate(
    (args) => {
      const canvas = new OffscreenCanvas(args.width, args.height);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      g.fillStyle = args.type === 'image/png' ? '#e53935' : '#43a047';
      g.fillRect(0, 0, args.width, args.height / 2);
      g.fillStyle = '#fdd835';
      g.fillRect(0, args.height / 2, args.width, args.height / 2);
      return canvas
        .convertToBlob({ type: args.type, quality: 0.9 })
        .then((blob) => blob.arrayBuffer())
        .then((buffer) => {
          const bytes = new Uint8Array(buffer);
          let binary = '';
          for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
          return btoa(binary);
        });
    },
    { type: mimeType, width, height },
  );
  const ext = mimeType === 'image/png' ? 'png' : 'jpg';
  const bytes = Buffer.from(base64, 'base64');
  return { name: `fixture-${width}x${height}.${ext}`, mimeType, bytes, width, height };
}

/**
 * A JPEG grown to about `size` bytes with comment segments of random bytes after its start:
 * still decodable, its frame size unchanged, and as costly to encode as a photo of that size.
 */
function padJpeg(picture: Picture, size: number): Picture {
  const segments: Buffer[] = [picture.bytes.subarray(0, 2)];
  let total = picture.bytes.length;
  while (total < size) {
    const data = randomBytes(Math.min(65_533, size - total));
    const head = Buffer.from([0xff, 0xfe, (data.length + 2) >> 8, (data.length + 2) & 0xff]);
    segments.push(head, data);
    total += head.length + data.length;
  }
  segments.push(picture.bytes.subarray(2));
  return { ...picture, name: 'large.jpg', bytes: Buffer.concat(segments) };
}

async function openPictureChat(): Promise<AppPage> {
  const app = await openApp(world.browser, world.site);
  await (await seen(app.page.getByRole('button', { name: 'AI Image', exact: true }))).click();
  await seen(app.page.getByPlaceholder('Write a message'));
  return app;
}

/** Taps "Add photo" and answers the page's file chooser with these files (none: a cancel). */
async function pick(page: Page, pictures: Picture[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await (await seen(page.getByRole('button', { name: 'Add photo' }))).click();
  await (
    await chooser
  ).setFiles(pictures.map(({ name, mimeType, bytes }) => ({ name, mimeType, buffer: bytes })));
}

async function tapSend(page: Page, prompt: string): Promise<void> {
  await (await seen(page.getByPlaceholder('Write a message'))).fill(prompt);
  await (await seen(page.getByRole('button', { name: 'Send' }))).click();
}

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
  return settle(read, (s) => s.width === expected.width && s.height === expected.height);
}

const rolesOnShow = (page: Page) => shown(page.getByTestId('message-role')).allTextContents();

/** Where the notice's text is, and whether its box lies wholly inside the window. */
async function noticePlace(page: Page): Promise<{ top: number; onScreen: boolean }> {
  const box = await page
    .getByText('Please select an image', { exact: true })
    .first()
    .boundingBox({ timeout: 1000 })
    .catch(() => null);
  const { height } = page.viewportSize() ?? { height: 0 };
  if (!box) return { top: NaN, onScreen: false };
  return { top: box.y, onScreen: box.y >= 0 && box.y + box.height <= height };
}

describe('a picture goes with the prompt', () => {
  test.each<[string, Picture['mimeType'], number, number]>([
    ['PNG', 'image/png', 120, 80],
    ['JPEG', 'image/jpeg', 64, 160],
  ])(
    'a %s: preview, thumbnail on the User row, and the answer naming it',
    async (kind, type, w, h) => {
      const app = await openPictureChat();
      const { page } = app;
      await seen(readable(page, 'AI Image'));
      const picture = await drawPicture(page, type, w, h);

      await pick(page, [picture]);
      const preview = await seen(page.getByTestId('preview'));
      // 150 high, as wide as the proportions say, and the very picture picked.
      expect(await drawnSize(preview, { width: Math.round((150 * w) / h), height: 150 })).toEqual({
        width: Math.round((150 * w) / h),
        height: 150,
        natural: [w, h],
      });
      await app.screenshot(`image-screen-preview-${kind.toLowerCase()}`);

      const prompt = `What is in this ${kind}?`;
      await tapSend(page, prompt);
      const answer = standinAnswer(prompt, [new Uint8Array(picture.bytes)]);
      expect(answer).toContain(`${type}, ${picture.bytes.length} bytes, ${w}×${h} pixels`);
      await seen(page.getByText(answer, { exact: true }));

      expect(await rolesOnShow(page)).toEqual(['User', 'Gemini']);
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
      await tapSend(page, 'And again?');
      await settle(
        () => noticePlace(page),
        (p) => p.onScreen,
      );
      expect((await noticePlace(page)).onScreen).toBe(true);
      expect(await rolesOnShow(page)).toEqual(['User', 'Gemini']);
      await app.close();
    },
  );
});

describe('the notice when no picture is picked', () => {
  test('shows at the foot of the screen for about 4 s, then goes; nothing else changes', async () => {
    const app = await openPictureChat();
    const { page } = app;
    expect((await noticePlace(page)).onScreen).toBe(false);

    await tapSend(page, 'Describe nothing');
    const tapped = Date.now();
    const shownPlace = await settle(
      () => noticePlace(page),
      (p) => p.onScreen,
    );
    expect(shownPlace.onScreen).toBe(true);
    // In the lowest fifth of the window: at the bottom, not the top.
    expect(shownPlace.top).toBeGreaterThan(0.8 * (page.viewportSize()?.height ?? 0));
    await app.screenshot('image-screen-notice');

    const gone = await settle(
      () => noticePlace(page),
      (p) => !p.onScreen,
      8_000,
    );
    const shownFor = Date.now() - tapped;
    expect(gone.onScreen).toBe(false);
    expect(shownFor).toBeGreaterThan(3_500);
    expect(shownFor).toBeLessThan(5_500);

    expect(await page.getByTestId('message-row').count()).toBe(0);
    expect(await page.getByPlaceholder('Write a message').inputValue()).toBe('Describe nothing');
    await app.close();
  });

  test('a downward swipe dismisses it well before its 4 s', async () => {
    const app = await openPictureChat();
    const { page } = app;
    await tapSend(page, 'Swipe it away');
    const shownPlace = await settle(
      () => noticePlace(page),
      (p) => p.onScreen,
    );
    expect(shownPlace.onScreen).toBe(true);
    const box = await page
      .getByText('Please select an image', { exact: true })
      .first()
      .boundingBox();
    if (!box) throw new Error('the notice has no box');
    const started = Date.now();
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2 + 100, { steps: 10 });
    await page.mouse.up();
    const gone = await settle(
      () => noticePlace(page),
      (p) => !p.onScreen,
      4_000,
    );
    expect(gone.onScreen).toBe(false);
    expect(Date.now() - started).toBeLessThan(1_500);
    await app.close();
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
    await (await seen(page.getByRole('button', { name: 'Send' }))).click();
    const place = await settle(
      () => noticePlace(page),
      (p) => p.onScreen,
      2_000,
    );
    expect(place.onScreen).toBe(true);
    await app.close();
  });
});

test('a cancelled pick removes the preview and the selection', async () => {
  const app = await openPictureChat();
  const { page } = app;
  await pick(page, [await drawPicture(page, 'image/png', 40, 40)]);
  await seen(page.getByTestId('preview'));

  await pick(page, []);
  await settle(
    () => page.getByTestId('preview').count(),
    (n) => n === 0,
  );
  expect(await page.getByTestId('preview').count()).toBe(0);

  await tapSend(page, 'Is it still there?');
  await settle(
    () => noticePlace(page),
    (p) => p.onScreen,
  );
  expect((await noticePlace(page)).onScreen).toBe(true);
  expect(await page.getByTestId('message-row').count()).toBe(0);
  await app.close();
});

interface SendTiming {
  tap: number;
  userRow?: number;
  answer?: number;
}

declare global {
  interface Window {
    __sendTiming?: SendTiming;
  }
}

test('a 5 MB JPEG: time from the tap to the User row and to the answer', async () => {
  const app = await openPictureChat();
  const { page } = app;
  const large = padJpeg(await drawPicture(page, 'image/jpeg', 400, 300), 5 * 1024 * 1024);
  const picked = Date.now();
  await pick(page, [large]);
  await seen(page.getByTestId('preview'));
  const pickMs = Date.now() - picked;

  const prompt = 'A large photo';
  const answer = standinAnswer(prompt, [new Uint8Array(large.bytes)]);
  await (await seen(page.getByPlaceholder('Write a message'))).fill(prompt);
  // Times taken in the page: from the press on Send to the frame that first holds each row.
  await page.evaluate((answerText) => {
    const send = document.querySelector('[aria-label="Send"]');
    const frameTime = (key: 'userRow' | 'answer') =>
      requestAnimationFrame((t) => {
        const timing = window.__sendTiming;
        if (timing && timing[key] === undefined) timing[key] = t - timing.tap;
      });
    send?.addEventListener('pointerdown', (e) => (window.__sendTiming = { tap: e.timeStamp }), {
      capture: true,
    });
    new MutationObserver(() => {
      if (!window.__sendTiming) return;
      const roles = Array.from(document.querySelectorAll('[data-testid="message-role"]'));
      if (roles.some((r) => r.textContent === 'User')) frameTime('userRow');
      const texts = Array.from(document.querySelectorAll('[data-testid="message-text"]'));
      if (texts.some((t) => t.textContent === answerText)) frameTime('answer');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, answer);
  await (await seen(page.getByRole('button', { name: 'Send' }))).click();
  await seen(page.getByText(answer, { exact: true }), 30_000);
  const timing = await settle(
    () => page.evaluate(() => window.__sendTiming),
    (t) => t?.answer !== undefined && t.userRow !== undefined,
  );
  const toUser = timing?.userRow ?? NaN;
  const toAnswer = timing?.answer ?? NaN;
  console.log(
    `5 MB JPEG (${large.bytes.length} bytes): pick to preview ${pickMs} ms, ` +
      `tap to User row ${toUser.toFixed(0)} ms, tap to answer ${toAnswer.toFixed(0)} ms`,
  );
  expect(toUser).toBeLessThan(1_000);
  expect(toAnswer).toBeGreaterThanOrEqual(toUser);
  expect(toAnswer).toBeLessThan(15_000);
  await app.screenshot('image-screen-large');
  await app.close();
});
