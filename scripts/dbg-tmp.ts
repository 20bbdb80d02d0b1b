/*
 * Serves a built web app, opens it in a browser and logs which element holds the keyboard focus
 * while some requests are held back.
 */
import { serveStatic } from '/work/main/scripts/serve-static';
import { launchBrowser } from '/work/main/scripts/chromium';
(async () => {
  const server = await serveStatic('/work/main/e2e/.build/web', 9650);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Requests with "later" in the URL wait 1.5 seconds; the others go on at once.
  await context.route('**/*', async (r) => { if (r.request().url().includes('later')) await new Promise((res) => setTimeout(res, 1500)); return r.continue(); });
  const page = await context.newPage();
  page.on('request', (r) => console.log('req', Date.now() % 100000, r.url().slice(-50)));
  await page.goto('http://127.0.0.1:9650/');
  await page.getByRole('heading', { name: 'Welcom to AI Chat' }).waitFor();
  // Gives the tag, up to 30 characters of the label or text, and the number of elements with an
  // explicit heading role.
  const focused = () => page.evaluate(() => { const a = document.activeElement as HTMLElement; return a.tagName + ' ' + (a.getAttribute('aria-label') ?? a.textContent ?? '').slice(0, 30) + ' ' + document.querySelectorAll('[role=heading]').length; });
  await page.keyboard.press('Tab');
  // Twelve samples with 200 ms pauses cover at least 2.4 seconds, longer than the delay above.
  for (let i = 0; i < 12; i++) { console.log(i, Date.now() % 100000, await focused()); await page.waitForTimeout(200); }
  await page.keyboard.press('Tab');
  for (let i = 0; i < 3; i++) { console.log(i, await focused()); await page.waitForTimeout(200); }
  await browser.close(); await server.close();
})();
