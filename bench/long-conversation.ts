// The time from a tap on send to the new "User" row drawn, in a short and in a long conversation.
import type { Browser, Page } from 'playwright-core';

import { median } from './stats';
import type { BenchResult } from './types';
import { inOurWebApp } from './web-builds';
import { pollUntil } from '../testing/poll-until';

const SHORT = 10;
const LONG = 5_000;
const SAMPLES = 9;

// Sends go out in batches: Chromium fails a page's requests beyond a few hundred pending
// at once (net::ERR_INSUFFICIENT_RESOURCES), and those never reach the stand-in.
const BATCH = 100;
// A batch's answers on a busy machine come within seconds; this is only for a stall.
const BATCH_LIMIT_MS = 60_000;

/**
 * Sends empty prompts until the list has `rows` rows (a "User" and a "Gemini" row each);
 * returns how long that took, in seconds.
 */
async function fill(page: Page, rows: number, answered: () => number): Promise<number> {
  const started = Date.now();
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.failure()?.errorText ?? 'unknown'));
  for (let sent = 0; sent < rows / 2; sent += BATCH) {
    const sends = Math.min(BATCH, rows / 2 - sent);
    const target = answered() + sends;
    await page.evaluate(
      `for (let i = 0; i < ${sends}; i++) document.querySelector('[role="button"][aria-label="Send"]').click()`,
    );
    await pollUntil(answered, (n) => n >= target || failed.length > 0, BATCH_LIMIT_MS, 20);
    if (answered() < target) {
      throw new Error(
        `only ${answered()} of ${target} answers arrived; failed requests: ${failed.length} (${failed[0] ?? 'none'})`,
      );
    }
  }
  const seconds = (Date.now() - started) / 1000;
  await page.waitForTimeout(500);
  return seconds;
}

// Page code as text: tsx wraps named functions in a helper that the page does not have.
const TAP_TO_ROW = `(wanted) => new Promise((resolve, reject) => {
  const send = document.querySelector('[role="button"][aria-label="Send"]');
  if (!send) return reject(new Error('no Send button'));
  // Watches only what changes, so that the check costs the same in a short and a long list.
  const observer = new MutationObserver((mutations) => {
    for (const m of mutations) {
      for (const node of m.addedNodes) {
        if ((node.textContent || '').includes(wanted)) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
          return;
        }
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const start = performance.now();
  send.click();
})`;

/** One tap on send with a unique prompt; milliseconds until the frame that shows its row. */
async function tapToRow(page: Page, prompt: string): Promise<number> {
  await page.getByPlaceholder('Type a message').fill(prompt);
  return page.evaluate(`(${TAP_TO_ROW})(${JSON.stringify(prompt)})`);
}

async function measure(browser: Browser, url: string, rows: number, answered: () => number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url + '/chat');
    await page.getByPlaceholder('Type a message').waitFor();
    const seconds = await fill(page, rows, answered);
    console.log(`long conversation: ${rows} rows filled in ${seconds.toFixed(1)} s`);
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      times.push(await tapToRow(page, `measure ${rows} ${i}`));
      await page.waitForTimeout(200);
    }
    return median(times);
  } finally {
    await context.close();
  }
}

export function run(): Promise<BenchResult[]> {
  let answered = 0;
  return inOurWebApp(
    async (browser, url) => {
      const short = await measure(browser, url, SHORT, () => answered);
      const long = await measure(browser, url, LONG, () => answered);
      const ratio = long / short;
      return [
        {
          name: `tap on send to the new row drawn, ${LONG} rows vs ${SHORT}`,
          ours: long,
          other: short,
          otherName: `${SHORT} rows`,
          ratio,
          unit: 'ms',
          goal: '≤ 1.5×',
          met: ratio <= 1.5,
        },
      ];
    },
    // Answers only: a preflight is a line of the stand-in's log too.
    (line) => {
      if (line.startsWith('POST')) answered++;
    },
  );
}
