// The service worker: once a visit has installed it, a reload with no network still opens the
// app (the menu, the settings), and a send then fails as against any unreachable service.
import { E2E_BUILD_DIR } from './build-config';
import {
  openWithWorker,
  readable,
  seen,
  sendPrompt,
  startBrowserAndSite,
  workerControls,
} from './harness';
import { serveStatic } from '../scripts/servers/serve-static';

const world = startBrowserAndSite();

const MENU_HEADING = 'Welcom to AI Chat';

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
