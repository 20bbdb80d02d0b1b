// The service worker: once a visit has installed it, a reload with no network still opens the
// app (the menu, the settings), and a send then fails as against any unreachable service.
import type { Browser, Page } from 'playwright-core';

import { serveStatic } from '../scripts/servers/serve-static';
import { E2E_BUILD_DIR } from './build-config';
import { readable, seen, sendPrompt, settle, startBrowserAndSite } from './harness';

const world = startBrowserAndSite();

/**
 * A page of its own: the harness's routes would make Chromium bypass the worker. Page errors
 * fail the test as the harness's do.
 */
async function openWithWorker(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return {
    page,
    context,
    close: async () => {
      await context.close();
      expect(errors).toEqual([]);
    },
  };
}

const MENU_HEADING = 'Welcom to AI Chat';

/**
 * Waits until the page's worker has precached the build and answers the page's loads: Chromium
 * may still load the page itself just after the worker's activation.
 */
async function workerControls(page: Page): Promise<boolean> {
  await page.waitForFunction(
    () => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'),
    undefined,
    { timeout: 30_000 },
  );
  return settle(
    async () => {
      await page.reload();
      return page.evaluate(() => navigator.serviceWorker.controller !== null);
    },
    (controlled) => controlled,
  );
}

test('with the host gone, a reload shows the menu and the settings, and a send ends in the failure entry', async () => {
  // A server of its own, to take away; the stand-in is not running either.
  const host = await serveStatic(E2E_BUILD_DIR);
  let hostOpen = true;
  const app = await openWithWorker(world.browser, host.url);
  try {
    const { page } = app;
    await seen(readable(page, MENU_HEADING));
    expect(await workerControls(page)).toBe(true);

    // Playwright's offline mode makes Chromium fail navigations before the worker sees them; a
    // host that has gone away is what a phone out of reach meets too.
    await host.close();
    hostOpen = false;
    await page.reload();
    await seen(readable(page, MENU_HEADING));
    await page.goto(`${host.url}/settings`);
    await seen(page.getByText('Rate Us'));
    await page.screenshot({ path: 'e2e/screenshots/offline-settings.png' });

    await page.goto(`${host.url}/chat`);
    await sendPrompt(page, 'Anyone there?');
    await seen(readable(page, /^Exception: Could not reach the service: Failed to fetch/));
    await page.screenshot({ path: 'e2e/screenshots/offline-send.png' });
  } finally {
    await app.close();
    if (hostOpen) await host.close();
  }
});
