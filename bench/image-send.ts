// The picture chat in Chromium: from the tap on send to the frame with the "User" row, and to
// the frame with the answer, for a 5 MB JPEG against a small one.
import type { Browser } from 'playwright-core';

import { alternate, median } from './stats';
import type { BenchResult } from './types';
import { inOurWebApp } from './web-builds';
import { standinAnswer } from '../standin/answer';
import { drawImage, padJpeg } from '../testing/test-images';

const LARGE = 5 * 1024 * 1024;
const SAMPLES = 5;

/**
 * Both figures are milliseconds counted from the same press on Send, so answer is not the time
 * since userRow.
 */
interface Timing {
  userRow: number;
  answer: number;
}

// Page code as text: tsx wraps named functions in a helper that the page does not have.
// Times from the press on Send to the first frame that shows each row.
const TAP_TO_ROWS = `(answerText) => new Promise((resolve) => {
  const send = document.querySelector('[role="button"][aria-label="Send"]');
  const timing = {};
  let tap;
  send.addEventListener('pointerdown', (e) => { tap = e.timeStamp; }, { capture: true });
  const stamp = (key) => requestAnimationFrame((t) => {
    if (timing[key] === undefined) timing[key] = t - tap;
    if (timing.userRow !== undefined && timing.answer !== undefined) resolve(timing);
  });
  new MutationObserver(() => {
    if (tap === undefined) return;
    const roles = Array.from(document.querySelectorAll('[data-testid="message-role"]'));
    if (roles.some((r) => r.textContent === 'User')) stamp('userRow');
    const texts = Array.from(document.querySelectorAll('[data-testid="message-text"]'));
    if (texts.some((t) => t.textContent === answerText)) stamp('answer');
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

/**
 * Each sample gets a browser context of its own, so no chat rows, cache or storage of an earlier
 * sample can affect it. The context is closed even when a step fails.
 */
async function sendOnce(browser: Browser, url: string, large: boolean): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url + '/image');
    await page.getByPlaceholder('Write a message').waitFor();
    const small = await drawImage(page, 'image/jpeg', 400, 300);
    // Both sides start from the same 400×300 drawing; the large one is then padded to LARGE.
    const picture = large ? padJpeg(small, LARGE) : small;
    // The wait is set up before the click, or the chooser could open before anything listens for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photo' }).click();
    const { name, mimeType, bytes } = picture;
    await (await chooser).setFiles([{ name, mimeType, buffer: bytes }]);
    // Send is pressed only once the preview shows, so picking and loading the photo stay outside
    // the timing.
    await page.getByTestId('preview').waitFor();

    const prompt = 'A photo';
    await page.getByPlaceholder('Write a message').fill(prompt);
    // The page recognises the answer row by exact text, so the expected answer is computed from
    // the same prompt and picture bytes that are sent.
    const answer = standinAnswer(prompt, [new Uint8Array(bytes)]);
    // Not awaited yet: the promise resolves only after both rows have appeared, which needs the
    // click below, so awaiting it here would hang. Event and frame times share the page's clock: a
    // press at 1,000 ms and a frame at 1,180 ms give 180.
    const timing = page.evaluate(`(${TAP_TO_ROWS})(${JSON.stringify(answer)})`);
    await page.getByRole('button', { name: 'Send' }).click();
    return (await timing) as Timing;
  } finally {
    await context.close();
  }
}

export function run(): Promise<BenchResult[]> {
  return inOurWebApp(async (browser, url) => {
    const answers = { large: [] as number[], small: [] as number[] };
    // One send yields two figures, but a sampled function returns one. The "User" row time goes
    // back through alternate, and the answer time is set aside in answers.
    const sample = (side: 'large' | 'small') => async () => {
      const timing = await sendOnce(browser, url, side === 'large');
      answers[side].push(timing.answer);
      return timing.userRow;
    };
    const userRows = await alternate(SAMPLES, { large: sample('large'), small: sample('small') });
    // The goals judge the large picture's own medians in milliseconds; the ratios to the small
    // picture are given for comparison and decide nothing.
    const toUser = median(userRows.large);
    const smallToUser = median(userRows.small);
    const toAnswer = median(answers.large);
    const smallToAnswer = median(answers.small);
    return [
      {
        name: 'Chromium, picture chat: tap on send to the "User" row drawn, 5 MB JPEG vs 400×300',
        ours: toUser,
        other: smallToUser,
        otherName: 'small JPEG',
        ratio: toUser / smallToUser,
        unit: 'ms',
        goal: '5 MB ≤ 1,000 ms',
        met: toUser <= 1_000,
      },
      {
        name: 'Chromium, picture chat: tap on send to the answer drawn, 5 MB JPEG vs 400×300',
        ours: toAnswer,
        other: smallToAnswer,
        otherName: 'small JPEG',
        ratio: toAnswer / smallToAnswer,
        unit: 'ms',
        goal: '5 MB ≤ 15,000 ms',
        met: toAnswer <= 15_000,
      },
    ];
  });
}
