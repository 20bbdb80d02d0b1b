/*
 * Checks what the two entries of the settings page hand to the browser and how their icons are
 * drawn. The tests share one browser and site, and each opens the page afresh. The first notes the
 * page's state, taps both entries, then compares the calls and links the harness recorded with the
 * expected ones and the page with its noted state. The second polls the icons until both have
 * loaded before it compares them.
 */
import { openApp, readable, seen, pollUntil, startBrowserAndSite } from './harness';

const world = startBrowserAndSite();

const STORE_LINK = 'https://play.google.com/store/apps/details?id=app.tessaro.aichat';
const FEEDBACK_LINK = 'mailto:feedback@tessaro.app?subject=Tessaro%20Android%20-%20Feedback';

test('Rate Us opens the store page in a new tab; Feedback hands the mail draft over in place', async () => {
  const app = await openApp(world.browser, world.site, { screen: 'settings' });
  const { page } = app;
  await seen(page.getByText('We are appreciate your rating', { exact: true }));
  await seen(page.getByText('We are hearing your suggestions', { exact: true }));
  await app.screenshot('settings');
  // Gone if the tab loads another document.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  const before = { url: page.url(), text: await page.getByRole('main').innerText() };

  await (await seen(page.getByText('Rate Us', { exact: true }))).click();
  // The store call must be on record before Feedback is tapped, so that the two taps cannot
  // overlap.
  await pollUntil(app.openCalls, (calls) => calls.length === 1);
  await (await seen(page.getByText('Feedback', { exact: true }))).click();
  // Chromium's own word on the link: launched, or refused when not asked for by a tap.
  const said = await pollUntil(
    async () => app.console.filter((line) => line.includes(FEEDBACK_LINK)),
    (lines) => lines.length > 0,
  );

  expect(await app.openCalls()).toEqual([
    { url: STORE_LINK, target: '_blank', features: 'noopener' },
  ]);
  expect(app.handedOver).toEqual([FEEDBACK_LINK]);
  // Exact equality also rules out a second line about the link, such as a refusal beside the
  // launch.
  expect(said).toEqual([`info: Launched external handler for '${FEEDBACK_LINK}'.`]);
  expect(app.context.pages()).toHaveLength(1);
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
  // Neither tap may move the page or change its text.
  expect({ url: page.url(), text: await page.getByRole('main').innerText() }).toEqual(before);
  await seen(readable(page, 'Setting'));
});

test("each entry's icon is drawn from its file, whole, in its 24 px box", async () => {
  const { page } = await openApp(world.browser, world.site, { screen: 'settings' });
  await seen(page.getByText('Rate Us', { exact: true }));
  // The pattern strips the folder in front and the hash behind:
  // "/a/feedback-rounded_white.0a1b.svg" becomes "feedback-rounded_white". Only a visible main
  // counts, so a screen kept hidden adds no icons.
  const icons = () =>
    page
      .getByRole('main')
      .filter({ visible: true })
      .locator('img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) => {
          const box = image.getBoundingClientRect();
          return {
            file: image.src.replace(/^.*\/|\.[0-9a-f]+\.svg$/g, ''),
            natural: [image.naturalWidth, image.naturalHeight],
            box: [Math.round(box.width), Math.round(box.height)],
          };
        }),
      );
  // The SVGs are 24 px squares; a file that did not load has no natural size.
  expect(
    await pollUntil(icons, (drawn) => drawn.length === 2 && drawn.every((i) => i.natural[0] > 0)),
  ).toEqual([
    { file: 'logo-google-playstore_white', natural: [24, 24], box: [24, 24] },
    { file: 'feedback-rounded_white', natural: [24, 24], box: [24, 24] },
  ]);
});
