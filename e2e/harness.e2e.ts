// The harness's own safety nets: a test must fail when the page throws, reaches another host or
// does what its policy refuses.

import { openApp, seen, startBrowserAndSite } from './harness';

const world = startBrowserAndSite();

test("a call to another host is refused by the page's policy, and fails the test", async () => {
  const app = await openApp(world.browser, world.site);
  await seen(app.page.getByText('Welcom to AI Chat', { exact: true }));
  const outcome = await app.page.evaluate(() =>
    fetch('http://127.0.0.2:9/probe').then(
      () => 'reached',
      () => 'blocked',
    ),
  );
  expect(outcome).toBe('blocked');
  await expect(app.close()).rejects.toThrow(
    /refused by the page's policy: .*http:\/\/127\.0\.0\.2:9\/probe/,
  );
});

// The policy does not govern where the page itself goes: the harness's routes stop that.
test('a navigation to another host is aborted, recorded and fails the test', async () => {
  const app = await openApp(world.browser, world.site);
  await seen(app.page.getByText('Welcom to AI Chat', { exact: true }));
  const failed = app.page.waitForEvent('requestfailed');
  await app.page.evaluate(() => location.assign('http://127.0.0.2:9/probe'));
  expect((await failed).url()).toBe('http://127.0.0.2:9/probe');
  expect(app.blocked).toEqual(['http://127.0.0.2:9/probe']);
  await expect(app.close()).rejects.toThrow('request to another host: http://127.0.0.2:9/probe');
});

// The closing promise comes back wrapped: an async function would otherwise await it.
async function throwInPage(allow?: RegExp): Promise<{ closing: Promise<void> }> {
  const app = await openApp(world.browser, world.site);
  await seen(app.page.getByText('Welcom to AI Chat', { exact: true }));
  await app.page.evaluate(() =>
    setTimeout(() => {
      throw new Error('harness probe');
    }),
  );
  await app.page.waitForTimeout(200);
  return { closing: app.close({ allowPageErrors: allow }) };
}

test('an uncaught page error fails the test', async () => {
  await expect((await throwInPage()).closing).rejects.toThrow(/page error: .*harness probe/);
});

test('an expected page error does not', async () => {
  await expect((await throwInPage(/harness probe/)).closing).resolves.toBeUndefined();
});
