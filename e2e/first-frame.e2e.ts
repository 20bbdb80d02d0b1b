// The menu's first frame comes in the page's HTML, in its own font, before any script runs; the
// app's script then takes that very markup over. At any other address the app draws afresh.
import type { Page } from 'playwright-core';

import {
  appOwnsMenu,
  gate,
  LATER_PARTS_CHUNK,
  laterPartsArrived,
  openApp,
  readable,
  seen,
  shown,
  startBrowserAndSite,
} from './harness';
import { PAGE_LIST } from './pages';
import { startedScripts } from '../scripts/build/first-frame/first-frame';
import palette from '../src/theme/palette.json';

const world = startBrowserAndSite();

const ENTRY_SCRIPT = '**/_expo/static/js/web/index-*.js';
const MENU_HEADING = 'Welcom to AI Chat';

/** The page's fonts for the heading and the icons, as the browser lists them once settled. */
async function menuFaces(page: Page): Promise<{ family: string; status: string }[]> {
  // A string: babel would turn an async function into helpers the page does not have.
  await page.evaluate('document.fonts.ready');
  return page.evaluate(() =>
    [...document.fonts]
      .map((face) => ({ family: face.family.replace(/"/g, ''), status: face.status }))
      .filter(({ family }) => family === 'Poppins_600SemiBold' || family === 'material'),
  );
}

const backgroundOf = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

// #0F0C29, the top of the screens' gradient.
const DARK = 'rgb(15, 12, 41)';

/** The app opened at `path` with its entry script delayed until `entry.release()`. */
async function openWithEntryHeld(path?: string, alsoRoute?: (page: Page) => Promise<unknown>) {
  const entry = gate();
  const app = await openApp(world.browser, world.site, {
    path,
    waitUntil: 'commit',
    beforeOpen: (page) =>
      Promise.all([
        page.route(ENTRY_SCRIPT, async (route) => {
          await entry.released;
          await route.continue();
        }),
        alsoRoute?.(page),
      ]),
  });
  return { app, entry };
}

test('with scripts off, the page shows the menu in its own fonts on the dark background', async () => {
  const context = await world.browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    await page.goto(world.site.url);
    await seen(readable(page, MENU_HEADING));
    for (const name of ['AI Chat', 'AI Image', 'Settings']) {
      await seen(page.getByRole('button', { name, exact: true }));
    }
    expect(await menuFaces(page)).toEqual([
      { family: 'Poppins_600SemiBold', status: 'loaded' },
      { family: 'material', status: 'loaded' },
    ]);
    expect(fonts.sort()).toEqual([
      expect.stringMatching(/\/material-icons\.[0-9a-f]+\.woff2$/),
      expect.stringMatching(/\/poppins-latin-600-normal\.[0-9a-f]+\.woff2$/),
    ]);
    expect(await backgroundOf(page)).toBe(DARK);
    await page.screenshot({ path: 'e2e/screenshots/first-frame-no-script.png' });
  } finally {
    await context.close();
  }
});

test('the page itself, before any script, is dark and asks for the two fonts first', async () => {
  const response = await fetch(world.site.url);
  const html = await response.text();
  const head = html.slice(0, html.indexOf('</head>'));
  // The background rule before anything else that could make the browser paint.
  expect(head.indexOf(palette.backgroundTop)).toBeLessThan(head.indexOf('<title>'));
  const preloads = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)];
  expect(preloads.map((m) => m[0].includes('crossorigin'))).toEqual([true, true]);
  const body = html.slice(html.indexOf('<body'));
  expect(body).toContain(`>${MENU_HEADING}</`);
});

test('the script takes the drawn menu over with nothing on screen changing', async () => {
  const stackChunk = gate();
  const { app, entry } = await openWithEntryHeld(undefined, (page) =>
    page.route(LATER_PARTS_CHUNK, async (route) => {
      await stackChunk.released;
      await route.continue();
    }),
  );
  const { page } = app;
  await seen(readable(page, MENU_HEADING));
  expect(await menuFaces(page)).toEqual([
    { family: 'Poppins_600SemiBold', status: 'loaded' },
    { family: 'material', status: 'loaded' },
  ]);
  // The drawn elements, kept to see whether the app replaced them.
  await page.evaluate(() => {
    const marked = window as unknown as { drawn: Element[] };
    marked.drawn = [...document.querySelectorAll('#root *')];
  });
  const before = await page.screenshot();

  entry.release();
  await appOwnsMenu(page);
  // Its effects run (insets, layout) before a second look.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
  );
  const kept = await page.evaluate(() => {
    const { drawn } = window as unknown as { drawn: Element[] };
    const now = [...document.querySelectorAll('#root *')];
    return { same: now.length === drawn.length && now.every((el, i) => el === drawn[i]) };
  });
  expect(kept.same).toBe(true);
  expect((await page.screenshot()).equals(before)).toBe(true);
  expect(app.console.filter((line) => /^(error|warning):/.test(line))).toEqual([]);

  // The later code comes, with nothing of the menu drawn anew, and the menu still works.
  stackChunk.release();
  await laterPartsArrived(page);
  const keptAfter = await page.evaluate(() => {
    const { drawn } = window as unknown as { drawn: Element[] };
    const menu = [...(document.querySelector('[role="main"]')?.querySelectorAll('*') ?? [])];
    return (
      menu.length > 0 &&
      drawn.every((el) => el.isConnected) &&
      menu.every((el) => drawn.includes(el))
    );
  });
  expect(keptAfter).toBe(true);
  await (await seen(page.getByRole('button', { name: 'AI Chat', exact: true }))).click();
  await seen(page.getByPlaceholder('Type a message'));
});

// The drawn menu's buttons do nothing by themselves: a tap before the app owns them is kept and
// handed on, once, when it does (a person taps again when nothing happens).
test.each([
  ['clicked twice', 'AI Chat', 'Type a message'],
  ['pressed with Enter', 'AI Image', 'Write a message'],
])(
  'the drawn menu %s before the script has run opens its page once',
  async (how, button, placeholder) => {
    const { app, entry } = await openWithEntryHeld();
    const { page } = app;
    const target = await seen(page.getByRole('button', { name: button, exact: true }));
    if (how === 'clicked twice') {
      await target.click();
      await target.click();
    } else {
      await target.focus();
      await page.keyboard.press('Enter');
    }
    entry.release();
    await seen(page.getByPlaceholder(placeholder));
    await page.goBack();
    await seen(readable(page, MENU_HEADING));
    expect(new URL(page.url()).pathname).toBe('/');
    expect(app.console.filter((line) => /^(error|warning):/.test(line))).toEqual([]);
  },
);

// Each element as tag, attributes and own text, with styles as the browser reads them: React in
// production leaves a differing attribute as the HTML had it, so a drift between the frame drawn
// at export and the app's own first frame would otherwise go unseen.
const OUTLINE = `(root) => [...root.querySelectorAll('*')].map((el) => [
  el.tagName,
  ...[...el.attributes].filter((a) => a.name !== 'style').map((a) => a.name + '=' + a.value).sort(),
  'style=' + el.style.cssText,
  [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join(''),
].join(' '))`;

test('the frame in the HTML is the very one the app draws for itself', async () => {
  const html = await (await fetch(world.site.url)).text();
  const frame = html.slice(html.indexOf('<div id="root"'), html.indexOf('</script>') + 9);
  // The page without its frame: the app draws the menu afresh (and keeps it: no stack comes). The
  // frame's script also started the app's: a plain tag starts them here.
  const tags = startedScripts(html).map((src) => `<script src="${src}"></script>`);
  const app = await openApp(world.browser, world.site, {
    waitUntil: 'commit',
    beforeOpen: (page) =>
      Promise.all([
        page.route(world.site.url + '/', (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: html.replace(frame, `<div id="root"></div>${tags.join('')}`),
          }),
        ),
        page.route(LATER_PARTS_CHUNK, () => undefined),
      ]),
  });
  const { page } = app;
  await seen(readable(page, MENU_HEADING));
  const fresh = await page.evaluate(`(${OUTLINE})(document.getElementById('root'))`);
  const drawn = await page.evaluate(
    `(() => { const t = document.createElement('template'); t.innerHTML = ${JSON.stringify(frame)};
      return (${OUTLINE})(t.content.firstElementChild); })()`,
  );
  expect(fresh).toEqual(drawn);
});

describe.each(PAGE_LIST.map(({ path, heading }) => [path, heading]))(
  'opened at %s',
  (path, title) => {
    test('shows no menu before the script, then the page, with no console error', async () => {
      const { app, entry } = await openWithEntryHeld(path);
      const { page } = app;
      // Parsed past the root and the script after it (the entry itself is delayed).
      await page.waitForSelector('script[src*="/index-"]', { state: 'attached' });
      expect(await page.locator('#root').innerHTML()).toBe('');
      expect(await backgroundOf(page)).toBe(DARK);

      entry.release();
      await seen(readable(page, title));
      expect(await shown(page.getByText(MENU_HEADING, { exact: true })).count()).toBe(0);
      expect(app.console.filter((line) => /^(error|warning):/.test(line))).toEqual([]);
    });
  },
);

// At the menu's address the code is asked for once the heading has been painted in its font, and
// no later than a moment after the fonts were asked for when they are slow.
describe('the app script at the menu', () => {
  // A function returning a promise, not an async one: babel would add helpers the page lacks.
  const timings = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<Record<'document' | 'entryStart' | 'entryEnd' | 'faceEnd' | 'painted', number>>(
          (resolve) => {
            const resource = (part: string) =>
              performance.getEntriesByType('resource').find((e) => e.name.includes(part)) as
                PerformanceResourceTiming | undefined;
            new PerformanceObserver((list, observer) => {
              const paint = list
                .getEntries()
                .find(
                  (e) => (e as LargestContentfulPaint).element?.textContent === 'Welcom to AI Chat',
                ) as LargestContentfulPaint | undefined;
              observer.disconnect();
              resolve({
                document: (
                  performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
                ).responseEnd,
                entryStart: resource('/index-')?.startTime ?? -1,
                entryEnd: resource('/index-')?.responseEnd ?? -1,
                faceEnd: resource('poppins-latin-600-normal')?.responseEnd ?? -1,
                painted: paint ? paint.renderTime || paint.startTime : -1,
              });
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          },
        ),
    );

  test('is fetched after the heading is painted when the font comes at once', async () => {
    const { page } = await openApp(world.browser, world.site);
    await appOwnsMenu(page);
    const t = await timings(page);
    expect(t.painted).toBeGreaterThan(0);
    expect(t.entryStart).toBeGreaterThan(t.faceEnd);
    expect(t.entryEnd).toBeGreaterThan(t.painted);
  });

  test('does not wait for a slow font: the app owns the menu before the font comes', async () => {
    const face = gate();
    const app = await openApp(world.browser, world.site, {
      waitUntil: 'commit',
      beforeOpen: (page) =>
        page.route('**/poppins-latin-600-normal.*.woff2', async (route) => {
          await face.released;
          await route.continue();
        }),
    });
    const { page } = app;
    await appOwnsMenu(page);
    face.release();
    await seen(readable(page, MENU_HEADING));
    const t = await timings(page);
    // Asked for 100 ms after the page came, with room for a busy machine's timers.
    expect(t.entryStart).toBeGreaterThan(t.document);
    expect(t.entryStart - t.document).toBeLessThan(1_000);
    expect(t.faceEnd).toBeGreaterThan(t.entryStart);
    expect(app.console.filter((line) => /^(error|warning):/.test(line))).toEqual([]);
  });
});
