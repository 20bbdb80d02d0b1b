import { boxOf, openApp, seen, shown, startBrowserAndSite } from './harness';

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
  expect(await shown(page.getByRole('button', { name: 'Send' })).count()).toBe(0);
});

test('a reload of a deep link shows that page', async () => {
  const app = await openApp(world.browser, world.site, { path: '/chat' });
  await seen(app.page.getByPlaceholder('Type a message'));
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
  const withLabel = await strips();
  await bar.evaluate((element) => {
    (element.lastElementChild as HTMLElement).style.display = 'none';
  });
  const withoutLabel = await strips();
  expect(withLabel[0].equals(withoutLabel[0])).toBe(true);
  expect(withLabel[1].equals(withoutLabel[1])).toBe(true);
});
