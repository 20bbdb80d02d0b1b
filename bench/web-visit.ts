// The web app's start as a phone on a slow line meets it, against a blank Expo app built from the
// same node_modules: when the menu's heading is painted in its own font (the blank app: its first
// text) and when the app has taken it over, a second visit against the first, and the main
// thread's blocking time at 4× CPU.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { BLANK_APP_TEXT } from './blank-app';
import { alternate, median } from './stats';
import type { BenchResult } from './types';
import { getWebBuilds } from './web-builds';
import { serveStatic } from '../scripts/servers/serve-static';
import { launchBrowser } from '../testing/chromium';
import { onPhoneLine } from '../testing/phone-line';

const REPETITIONS = 5;
const MENU_TEXT = 'Welcom to AI Chat';
const CPU_SLOWDOWN = 4;
// Blocking time is counted from the start to this long after the first text is painted.
const BLOCKING_WINDOW_MS = 3000;
// Chromium may load a page itself for a moment after its worker has activated.
const WORKER_SETTLE_MS = 1000;

interface Side {
  url: string;
  text: string;
}

async function session(page: Page, options: { line: boolean; cache: boolean; cpu?: number }) {
  let cdp: CDPSession;
  if (options.line) {
    cdp = await onPhoneLine(page, { cache: options.cache });
  } else {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !options.cache });
  }
  if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
}

// Page code as strings: tsx would wrap named functions in a helper the page lacks.
const COLLECT_LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration])))
  .observe({ type: 'longtask' });`;

/**
 * When the text was painted: the largest-contentful-paint entry of the element containing it, which
 * Chromium records once the text is drawn in its font (a text waiting for its font is not drawn).
 */
const paintOf = (text: string) => `new Promise((resolve) => {
  const seen = () => document.body && document.body.innerText.includes(${JSON.stringify(text)});
  const look = () => new PerformanceObserver((list, observer) => {
    const entry = list.getEntries().find((e) => e.element && e.element.textContent.includes(${JSON.stringify(text)}));
    if (entry) { observer.disconnect(); resolve(entry.renderTime || entry.startTime); }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const wait = () => (seen() ? look() : requestAnimationFrame(wait));
  wait();
})`;

/** `work` in a fresh phone-sized context of its own, closed after. */
async function inContext<T>(browser: Browser, work: (context: BrowserContext) => Promise<T>) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

async function paintTime(page: Page, side: Side): Promise<number> {
  await page.goto(side.url, { waitUntil: 'commit' });
  return (await page.evaluate(paintOf(side.text))) as number;
}

/** A first visit with an empty cache, on the phone line. */
async function coldVisit(browser: Browser, side: Side): Promise<number> {
  return inContext(browser, async (context) => {
    const page = await context.newPage();
    await session(page, { line: true, cache: false });
    return await paintTime(page, side);
  });
}

/**
 * The same visit, until the text is React's (ours: the app has taken the drawn menu over, so a
 * tap is answered by the app itself; the blank app: its first text).
 */
async function ownedVisit(browser: Browser, side: Side): Promise<number> {
  return inContext(browser, async (context) => {
    const page = await context.newPage();
    await session(page, { line: true, cache: false });
    await page.goto(side.url, { waitUntil: 'commit' });
    // A function, not a string: the page's policy refuses to evaluate strings.
    const handle = await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('body *')].some(
          (el) =>
            el.textContent === text && Object.keys(el).some((key) => key.startsWith('__react')),
        ) && performance.now(),
      side.text,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  });
}

/** A first visit on the line (the cache filling), then a second one in a new tab: the second. */
async function warmVisit(browser: Browser, side: Side): Promise<number> {
  return inContext(browser, async (context) => {
    const first = await context.newPage();
    await session(first, { line: true, cache: true });
    await paintTime(first, side);
    await first.waitForLoadState('networkidle');
    // Ours installs a service worker after the load: the second visit is its, once it is in.
    const hasWorker = await first.evaluate(`navigator.serviceWorker.getRegistration()
      .then((r) => r ? navigator.serviceWorker.ready.then(() => true) : false)`);
    if (hasWorker) await first.waitForTimeout(WORKER_SETTLE_MS);
    await first.close();
    const second = await context.newPage();
    await session(second, { line: true, cache: true });
    return await paintTime(second, side);
  });
}

/** The parts of the main thread's tasks beyond 50 ms, from the start to 3 s after the paint. */
async function blockingTime(browser: Browser, side: Side): Promise<number> {
  return inContext(browser, async (context) => {
    await context.addInitScript(COLLECT_LONG_TASKS);
    const page = await context.newPage();
    await session(page, { line: false, cache: false, cpu: CPU_SLOWDOWN });
    const painted = await paintTime(page, side);
    const end = painted + BLOCKING_WINDOW_MS;
    // A function, not a string: the page's policy refuses to evaluate strings.
    await page.waitForFunction((until) => performance.now() > until, end, { timeout: 30_000 });
    const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
    return tasks
      .filter(([start]) => start < end)
      .reduce(
        (sum, [start, duration]) => sum + Math.max(0, Math.min(start + duration, end) - start - 50),
        0,
      );
  });
}

async function medians(
  browser: Browser,
  sides: { ours: Side; blank: Side },
  measure: (browser: Browser, side: Side) => Promise<number>,
): Promise<{ ours: number; blank: number }> {
  await measure(browser, sides.ours);
  await measure(browser, sides.blank);
  const samples = await alternate(REPETITIONS, {
    ours: () => measure(browser, sides.ours),
    blank: () => measure(browser, sides.blank),
  });
  return { ours: median(samples.ours), blank: median(samples.blank) };
}

export async function run(): Promise<BenchResult[]> {
  const builds = await getWebBuilds();
  const [ours, blank] = await Promise.all([
    serveStatic(builds.oursWeb),
    serveStatic(builds.blankWeb),
  ]);
  const browser = await launchBrowser();
  const sides = {
    ours: { url: ours.url, text: MENU_TEXT },
    blank: { url: blank.url, text: BLANK_APP_TEXT },
  };
  try {
    const cold = await medians(browser, sides, coldVisit);
    const owned = await medians(browser, sides, ownedVisit);
    const warm = await medians(browser, sides, warmVisit);
    const blocking = await medians(browser, sides, blockingTime);
    const row = (name: string, o: number, other: number, otherName: string, unit: string) => ({
      name,
      ours: o,
      other,
      otherName,
      ratio: o / other,
      unit,
    });
    return [
      {
        ...row(
          'menu heading painted in its font, 1.6 Mbps / 150 ms, compressed (blank: its first text)',
          cold.ours,
          cold.blank,
          'blank Expo app',
          'ms',
        ),
        goal: '≤ 0.8×',
        met: cold.ours / cold.blank <= 0.8,
      },
      row(
        'the app owns the menu, same line (blank: its first text)',
        owned.ours,
        owned.blank,
        'blank Expo app',
        'ms',
      ),
      {
        ...row(
          'second visit, same line, warm cache',
          warm.ours,
          cold.ours,
          'our first visit',
          'ms',
        ),
        goal: '≤ 0.5×',
        met: warm.ours / cold.ours <= 0.5,
      },
      row('blank app: second visit, same line', warm.blank, cold.blank, 'its first visit', 'ms'),
      {
        ...row(
          `blocking time at ${CPU_SLOWDOWN}× CPU, start to ${BLOCKING_WINDOW_MS / 1000} s after the paint`,
          blocking.ours,
          blocking.blank,
          'blank Expo app',
          'ms',
        ),
        goal: 'within the blank app + 150 ms',
        met: blocking.ours <= blocking.blank + 150,
      },
    ];
  } finally {
    await browser.close();
    await Promise.all([ours.close(), blank.close()]);
  }
}
