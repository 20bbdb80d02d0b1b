// Many sends in flight on one text chat: every answer kept, in the order the replies arrived,
// and none of them touching a screen that has closed.
import type { Page } from 'playwright-core';

import {
  gate,
  openApp,
  openFromMenu,
  seen,
  pollUntil,
  shown,
  standinPerTest,
  startBrowserAndSite,
  type AppPage,
} from './harness';
import { standinAnswer } from '../standin/answer';

const world = startBrowserAndSite();
const startStandin = standinPerTest();

declare global {
  interface Window {
    __arrivals?: string[];
  }
}

const prompt = (i: number): string => `Load prompt #${i}#`;
const markerOf = (text: string): string => /#(\d+)#/.exec(text)?.[1] ?? `no marker in ${text}`;

const openChat = () => openApp(world.browser, world.site, { screen: 'chat' });

/**
 * Records, in the page, the marker of each generateContent reply at the moment its body has
 * been read: the order in which the app itself receives the replies. Plain callbacks, since the
 * function runs in the page as written.
 */
function recordArrivals(page: Page): Promise<void> {
  return page.evaluate(() => {
    const arrivals: string[] = [];
    window.__arrivals = arrivals;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const body = init?.body;
      const text = body instanceof Uint8Array ? new TextDecoder().decode(body) : '';
      const marker = /#(\d+)#/.exec(text)?.[1];
      return original(input, init).then((response) => {
        if (marker === undefined) return response;
        const read = response.arrayBuffer.bind(response);
        response.arrayBuffer = () =>
          read().then((bytes) => {
            arrivals.push(marker);
            return bytes;
          });
        return response;
      });
    };
  });
}

const arrivals = (page: Page): Promise<string[]> => page.evaluate(() => window.__arrivals ?? []);

async function sendAll(page: Page, prompts: string[]): Promise<void> {
  const input = await seen(page.getByPlaceholder('Type a message'));
  const send = await seen(page.getByRole('button', { name: 'Send' }));
  for (const text of prompts) {
    await input.fill(text);
    await send.click();
  }
}

interface Row {
  role: string;
  text: string;
  top: number;
  bottom: number;
}

/**
 * Whether the rows built so far tile the stretch from..to. Rows at both edges are not enough:
 * while the list builds a new place in batches, a stretch in the middle can still be a spacer.
 */
function coversWithoutGap(rows: Row[], from: number, to: number): boolean {
  let reached = from;
  for (const row of [...rows].sort((a, b) => a.top - b.top)) {
    if (row.bottom <= reached) continue;
    if (row.top > reached + 1) return false;
    reached = row.bottom;
    if (reached >= to) return true;
  }
  return reached >= to;
}

/**
 * Every row of the conversation in list order. The list builds only the rows near what is on
 * show, so this scrolls it from top to end and keeps each row it meets with its place in the
 * content; the rows must then tile the content without a gap, so a row missed would show.
 */
async function readConversation(page: Page): Promise<Row[]> {
  const list = page.getByTestId('conversation');
  const found = new Map<string, Row>();
  for (let top = 0; ;) {
    // scrollTop, not scrollTo: the list's element carries its own scrollTo, which animates.
    await list.evaluate((e, to) => {
      e.scrollTop = to;
    }, top);
    // The list builds the rows for a new place in batches after the scroll, and for a moment may
    // have only the first rows: wait until rows cover what is on show, down to where the rows end
    // (the content's end less its padding), not merely down to the last row built so far.
    const read = () =>
      list.evaluate((scroller) => {
        const box = scroller.getBoundingClientRect();
        const offset = scroller.scrollTop - box.top;
        const rows = Array.from(scroller.querySelectorAll('[data-testid="message-row"]')).map(
          (r) => {
            const rect = r.getBoundingClientRect();
            return {
              role: r.querySelector('[data-testid="message-role"]')?.textContent ?? '',
              text: r.querySelector('[data-testid="message-text"]')?.textContent ?? '',
              top: Math.round(rect.top + offset),
              bottom: Math.round(rect.bottom + offset),
            };
          },
        );
        const content = scroller.firstElementChild;
        const padding = content ? parseFloat(getComputedStyle(content).paddingBottom) || 0 : 0;
        return {
          rows,
          scrollTop: Math.round(scroller.scrollTop),
          view: scroller.clientHeight,
          height: scroller.scrollHeight,
          rowsEnd: Math.round(scroller.scrollHeight - padding),
        };
      });
    const covered = (now: Awaited<ReturnType<typeof read>>) =>
      coversWithoutGap(now.rows, now.scrollTop, Math.min(now.scrollTop + now.view, now.rowsEnd));
    const seenNow = await pollUntil(read, covered);
    if (!covered(seenNow)) {
      throw new Error(`rows did not cover the list's view at ${seenNow.scrollTop} within 5 s`);
    }
    if (Math.abs(seenNow.scrollTop - Math.min(top, seenNow.height - seenNow.view)) > 1) {
      throw new Error(`the list moved to ${seenNow.scrollTop} when scrolled to ${top}`);
    }
    for (const row of seenNow.rows) {
      const key = `${row.role}\n${row.text}`;
      const before = found.get(key);
      if (before && before.top !== row.top) {
        throw new Error(`row "${row.text}" met at ${before.top} and at ${row.top}`);
      }
      found.set(key, row);
    }
    if (top + seenNow.view >= seenNow.height) break;
    // Half a window at a time, so that each step overlaps the last.
    top += Math.floor(seenNow.view / 2);
  }
  const rows = [...found.values()].sort((a, b) => a.top - b.top);
  rows.forEach((row, i) => {
    const previousEnd = i === 0 ? 0 : rows[i - 1].bottom;
    if (Math.abs(row.top - previousEnd) > 1) {
      throw new Error(`a gap in the list before row ${i} (${previousEnd} to ${row.top})`);
    }
  });
  return rows;
}

const consoleErrors = (app: AppPage) => app.console.filter((line) => line.startsWith('error:'));

test('100 sends in flight: 100 User and 100 Gemini rows, answers in the order they arrived', async () => {
  const replies = gate();
  await startStandin({ maxDelayMs: 1000, repliesWaitFor: replies.released });
  const app = await openChat();
  const { page } = app;
  await recordArrivals(page);

  const prompts = Array.from({ length: 100 }, (_, i) => prompt(i));
  const started = Date.now();
  await sendAll(page, prompts);
  const sendMs = Date.now() - started;

  // All 100 are in flight: sent and shown, none answered.
  const pending = await readConversation(page);
  expect(pending.map((r) => r.role)).toEqual(prompts.map(() => 'User'));
  expect(pending.map((r) => r.text)).toEqual(prompts);
  expect(await arrivals(page)).toEqual([]);

  replies.release();
  const arrived = await pollUntil(
    () => arrivals(page),
    (a) => a.length === 100,
    60_000,
  );
  const answerMs = Date.now() - started - sendMs;
  await pollUntil(
    () =>
      shown(page.getByText(standinAnswer(prompt(Number(arrived[99]))), { exact: true })).count(),
    (n) => n === 1,
  );

  const rows = await readConversation(page);
  const users = rows.filter((r) => r.role === 'User');
  const models = rows.filter((r) => r.role === 'Gemini');
  // Every send came before any answer, so the answers follow the 100 prompts.
  expect(rows.map((r) => r.role)).toEqual([
    ...prompts.map(() => 'User'),
    ...arrived.map(() => 'Gemini'),
  ]);
  expect(users.map((r) => r.text)).toEqual(prompts);
  // The stand-in answered out of the order of sending, so this order says something.
  const sendOrder = prompts.map(markerOf);
  expect(arrived).not.toEqual(sendOrder);
  expect([...arrived].sort()).toEqual([...sendOrder].sort());
  expect(models.map((r) => markerOf(r.text))).toEqual(arrived);
  expect(models.map((r) => r.text)).toEqual(arrived.map((m) => standinAnswer(prompt(Number(m)))));

  console.log(
    `load: 100 sends in ${sendMs} ms; all 100 answers read ${answerMs} ms after the release`,
  );
  expect(consoleErrors(app)).toEqual([]);
});

test('closing the screen with 50 in flight: no error, no change to the menu, a new visit empty', async () => {
  const replies = gate();
  await startStandin({ maxDelayMs: 1000, repliesWaitFor: replies.released });
  const app = await openChat();
  const { page } = app;
  await recordArrivals(page);
  const prompts = Array.from({ length: 50 }, (_, i) => prompt(i));
  await sendAll(page, prompts);
  await seen(page.getByText(prompt(49), { exact: true }));

  await page.goBack();
  await seen(page.getByText('Welcom to AI Chat', { exact: true }));
  const menuUrl = page.url();
  const menuText = await page.locator('body').innerText();
  expect(await page.getByTestId('message-row').count()).toBe(0);

  replies.release();
  await pollUntil(
    () => arrivals(page),
    (a) => a.length >= 25,
    30_000,
  );
  expect(page.url()).toBe(menuUrl);
  expect(await page.locator('body').innerText()).toBe(menuText);
  expect(await page.getByTestId('message-row').count()).toBe(0);

  // A new visit while the rest of the late replies still come in.
  await openFromMenu(page, 'chat');
  expect((await arrivals(page)).length).toBeLessThan(50);
  expect(
    (
      await pollUntil(
        () => arrivals(page),
        (a) => a.length === 50,
        30_000,
      )
    ).length,
  ).toBe(50);
  // Time for any stray completion to render.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('message-row').count()).toBe(0);
  expect(await page.getByPlaceholder('Type a message').inputValue()).toBe('');

  // The new screen works on its own: one send, one answer.
  await sendAll(page, ['After the late replies']);
  await seen(page.getByText(standinAnswer('After the late replies'), { exact: true }));
  expect(await shown(page.getByTestId('message-role')).allTextContents()).toEqual([
    'User',
    'Gemini',
  ]);

  expect(consoleErrors(app)).toEqual([]);
});
