// What a browser shows of the app beyond its screens: tab titles, theme colour, icon.
import type { Page } from 'playwright-core';

import { openApp, readable, seen, pollUntil, startBrowserAndSite } from './harness';
import { PAGE_LIST } from './pages';
import palette from '../src/theme/palette.json';

const world = startBrowserAndSite();

/**
 * This is both the menu's tab title and the full name expected in the manifest.
 */
const MENU_TITLE = 'Tessaro AI Chat';
const menuHeading = 'Welcom to AI Chat';

/**
 * The title can change a little after the page does, so it is polled. Callers still compare the
 * result, which makes a failure show both titles.
 */
const titleOf = async (page: Page, want: string) =>
  pollUntil(
    () => page.title(),
    (title) => title === want,
  );

// The heading shows first, so that the title is read after the app set it, not index.html's.
test.each([
  ['/', menuHeading, MENU_TITLE],
  ...PAGE_LIST.map(({ path, heading, tab }) => [path, heading, tab]),
])('the page at %s, headed "%s", is titled "%s"', async (path, heading, title) => {
  const { page } = await openApp(world.browser, world.site, { path });
  await seen(readable(page, heading));
  expect(await titleOf(page, title)).toBe(title);
});

test('the title follows the stack: each page from the menu, and the menu again after back', async () => {
  const { page } = await openApp(world.browser, world.site);
  // Each turn ends back on the menu, where the next one looks for its card. The menu's heading is
  // awaited before its title is read.
  for (const { card: control, tab: title } of PAGE_LIST) {
    await (await seen(page.getByRole('button', { name: control, exact: true }))).click();
    expect(await titleOf(page, title)).toBe(title);
    await page.goBack();
    await seen(page.getByText(menuHeading, { exact: true }));
    expect(await titleOf(page, MENU_TITLE)).toBe(MENU_TITLE);
  }
});

test('the page has the theme colour and links its icon, which the site serves', async () => {
  const app = await openApp(world.browser, world.site);
  const { page } = app;
  await seen(page.getByText(menuHeading, { exact: true }));
  await app.screenshot('web-identity-menu');
  const themeColor = page.locator('meta[name="theme-color"]');
  // The expected colour comes from the app's own palette, so changing the palette without the
  // page's meta tag fails here.
  expect(await themeColor.getAttribute('content')).toBe(palette.backgroundTop);

  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.ico');
  const response = await page.request.get(new URL(href ?? '', page.url()).href);
  expect(response.status()).toBe(200);
  const ico = await response.body();
  // An ICO header: reserved 0, type 1 (icon), then how many sizes: 16, 32 and 48 px.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
  // After the 6-byte header come entries of 16 bytes, each starting with its width: offsets 6, 22
  // and 38 for the three sizes. A width of 256 does not fit in a byte and is stored as 0, hence
  // the fallback.
  const sizes = [0, 1, 2].map((n) => ico[6 + n * 16] || 256);
  // The sort makes the order of the sizes within the file irrelevant.
  expect(sizes.sort((a, b) => a - b)).toEqual([16, 32, 48]);
});

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

// Follows the links in the page's head as a browser would when installing the app: first the
// manifest, then every icon it names and the iOS one, and last the pixels of the maskable icon.
test('the page links a manifest with its name, colours, start and icons, and an iOS icon', async () => {
  const { page } = await openApp(world.browser, world.site);
  await seen(page.getByText(menuHeading, { exact: true }));
  const descriptions = page.locator('meta[name="description"]');
  expect(await descriptions.count()).toBe(1);
  expect(await descriptions.getAttribute('content')).toMatch(/\w{3,}/);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(new URL(href ?? '', page.url()).href);
  expect(response.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await response.json()) as {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  // toMatchObject lets the manifest hold further fields; the icons are compared separately below.
  expect(manifest).toMatchObject({
    name: MENU_TITLE,
    short_name: 'Tessaro',
    start_url: '/',
    display: 'standalone',
    theme_color: palette.backgroundTop,
    background_color: palette.backgroundTop,
  });
  // Sorted, so the manifest may list its icons in any order, but a missing, extra or doubled one
  // fails.
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The manifest states sizes as text, so "192x192" gives 192. The iOS link is not asked for a
  // size; 180 px is expected of it.
  const files = [
    ...manifest.icons.map(({ src, sizes }) => ({ src, size: Number(sizes.split('x')[0]) })),
    { src: touchIcon ?? '', size: 180 },
  ];
  for (const { src, size } of files) {
    const icon = await page.request.get(new URL(src, page.url()).href);
    // The address stands on both sides only so that a failure names the icon it concerns.
    expect([src, icon.status(), icon.headers()['content-type']]).toEqual([src, 200, 'image/png']);
    // A PNG opens with an 8-byte signature, then 4 bytes of length and 4 of chunk type, which puts
    // the width at byte 16 and the height at byte 20. Both must equal the declared size, as the
    // icons are square.
    expect(pngSize(await icon.body())).toEqual([size, size]);
  }
  // A maskable icon is cut to a circle or squircle: its corners must be the background, opaque.
  const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
  // Opened by itself, the picture is shown in an img of a document from its own origin, so the
  // canvas may be read back; a picture from another origin would block getImageData.
  await page.goto(new URL(maskable?.src ?? '', page.url()).href);
  // A string: babel would turn an async function into helpers the page does not have.
  const corner = await page.evaluate(`(async () => {
    const image = document.querySelector('img');
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(2, 2, 1, 1).data);
  })()`);
  // The pixel two in from the top left corner, as red, green, blue and alpha. An alpha of 255 is
  // fully opaque.
  expect(corner).toEqual([15, 12, 41, 255]);
});
