import {
  E2E_KEY,
  gate,
  openApp,
  openFromMenu,
  readable,
  seen,
  sendPrompt,
  pollUntil,
  shown,
  standinPerTest,
  startBrowserAndSite,
} from './harness';
import { standinAnswer } from '../standin/answer';

const world = startBrowserAndSite();
const startStandin = standinPerTest();

const openChat = () => openApp(world.browser, world.site, { screen: 'chat' });

test('a sent prompt shows as the User row, then the answer as the Gemini row', async () => {
  await startStandin();
  const app = await openChat();
  const { page } = app;
  await seen(readable(page, 'AI Chat'));
  await app.screenshot('ai-chat-screen-empty');

  const prompt = 'How far is the Moon?';
  await sendPrompt(page, prompt);
  await seen(page.getByText(standinAnswer(prompt), { exact: true }));
  await seen(page.getByText(prompt, { exact: true }));
  // `exact` keeps the label from matching longer text that contains the word, so one prompt must
  // give exactly one row.
  expect(await shown(page.getByText('User', { exact: true })).count()).toBe(1);
  expect(await shown(page.getByText('Gemini', { exact: true })).count()).toBe(1);
  expect(await page.getByPlaceholder('Type a message').inputValue()).toBe('');
  await seen(page.getByRole('button', { name: 'Copy' }));
  await app.screenshot('ai-chat-screen-answer');
});

test('while the answer is on its way, Send shows the waiting animation, and it moves', async () => {
  const reply = gate();
  await startStandin({ repliesWaitFor: reply.released });
  const app = await openChat();
  const { page } = app;
  await sendPrompt(page, 'Take your time');
  // Its drawing is an SVG file: drawn once the browser has it.
  await seen(page.getByTestId('loading-animation'));
  await page.waitForFunction(() => {
    const drawing = document.querySelector('[data-testid="loading-animation"] img');
    return drawing instanceof HTMLImageElement && drawing.complete && drawing.naturalWidth > 0;
  });
  const send = shown(page.getByRole('button', { name: 'Send' }));
  const first = await send.screenshot();
  await page.waitForTimeout(300);
  expect((await send.screenshot()).equals(first)).toBe(false);
  await app.screenshot('ai-chat-screen-waiting');

  reply.release();
  await seen(page.getByText(standinAnswer('Take your time'), { exact: true }));
  expect(await page.getByTestId('loading-animation').count()).toBe(0);
});

test('a refused key shows the failure as the Gemini row, and the key nowhere', async () => {
  await startStandin({ key: 'a-different-key' });
  const app = await openChat();
  const { page } = app;
  await sendPrompt(page, 'Will this work?');
  const failure = await seen(page.getByText(/^Exception: Failed to Generate Text: 400/));
  expect(await shown(page.getByText('Gemini', { exact: true })).count()).toBe(1);
  await app.screenshot('ai-chat-screen-failure');

  // `textContent` also covers text hidden by styling, `innerText` below covers the page as
  // rendered, and the last check covers the console lines.
  expect(await failure.textContent()).not.toContain(E2E_KEY);
  expect(await page.locator('body').innerText()).not.toContain(E2E_KEY);
  expect(app.console.filter((line) => line.includes(E2E_KEY))).toEqual([]);
});

test('Copy puts the answer on the clipboard', async () => {
  await startStandin();
  const app = await openChat();
  const { page } = app;
  await sendPrompt(page, 'Copy me');
  await seen(page.getByText(standinAnswer('Copy me'), { exact: true }));
  await (await seen(page.getByRole('button', { name: 'Copy' }))).click();
  const clipboard = await pollUntil(
    () => page.evaluate(() => navigator.clipboard.readText()),
    (text) => text !== '',
  );
  expect(clipboard).toBe(standinAnswer('Copy me'));
});

test('back returns to the menu, and a new visit starts empty', async () => {
  await startStandin();
  const app = await openChat();
  const { page } = app;
  await sendPrompt(page, 'Remember this');
  await seen(page.getByText(standinAnswer('Remember this'), { exact: true }));

  await page.goBack();
  await seen(page.getByText('Welcom to AI Chat', { exact: true }));
  await openFromMenu(page, 'chat');
  // `inputValue` waits for the field to exist, whereas the `count()` calls below read the page at
  // once.
  expect(await page.getByPlaceholder('Type a message').inputValue()).toBe('');
  expect(await shown(page.getByText('User', { exact: true })).count()).toBe(0);
  expect(await shown(page.getByText('Remember this', { exact: true })).count()).toBe(0);
});

// The list follows its end after a send; a person who scrolls up at the moment a new row is laid
// out, before the list has reacted to the row's size (on a busy phone that moment is long), keeps
// the place they scrolled to.
test('a scroll up made as a new row is laid out is kept, not undone by the list', async () => {
  await startStandin();
  const app = await openChat();
  const { page } = app;
  const prompts = Array.from({ length: 12 }, (_, i) => `Fill the list, row ${i}`);
  for (const prompt of prompts) await sendPrompt(page, prompt);
  await seen(page.getByText(standinAnswer(prompts[11]), { exact: true }));
  // The next answer never comes: only the prompt's row is added.
  await page.route('**/v1beta/models/**', () => undefined);
  const list = page.getByTestId('conversation');
  // Right after the list's own size watcher has seen the new row (watchers are called in the
  // order they were made), the person scrolls to the top.
  await list.evaluate((scroller) => {
    const content = scroller.firstElementChild;
    if (!content) throw new Error('the list has no content');
    let first = true;
    new ResizeObserver((_, watcher) => {
      if (first) return void (first = false);
      scroller.scrollTop = 0;
      watcher.disconnect();
    }).observe(content);
  });
  expect(await list.evaluate((scroller) => scroller.scrollTop)).toBeGreaterThan(100);
  await sendPrompt(page, 'One more');
  await page.getByText('One more', { exact: true }).waitFor({ state: 'attached' });
  // Time for the list to react to the new size, as it would have by then.
  await page.waitForTimeout(500);
  expect(await list.evaluate((scroller) => scroller.scrollTop)).toBe(0);
});
