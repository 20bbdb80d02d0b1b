import { openApp, seen, settle, startBrowserAndSite } from './harness';

const world = startBrowserAndSite();

test('the two entries open exactly the store page and the feedback mail', async () => {
  const app = await openApp(world.browser, world.site);
  const { page } = app;
  await (await seen(page.getByRole('button', { name: 'Settings' }))).click();
  await seen(page.getByText('Setting', { exact: true }));
  await seen(page.getByText('We are appreciate your rating', { exact: true }));
  await seen(page.getByText('We are hearing your suggestions', { exact: true }));
  await app.screenshot('settings');

  await (await seen(page.getByText('Rate Us', { exact: true }))).click();
  await settle(app.openCalls, (calls) => calls.length === 1);
  await (await seen(page.getByText('Feedback', { exact: true }))).click();
  const calls = await settle(app.openCalls, (c) => c.length === 2);

  expect(calls).toEqual([
    {
      url: 'https://play.google.com/store/apps/details?id=app.tessaro.aichat',
      target: '_blank',
      features: 'noopener',
    },
    {
      url: 'mailto:feedback@tessaro.app?subject=Tessaro%20Android%20-%20Feedback',
      target: '_blank',
      features: 'noopener',
    },
  ]);
});
