// A cold visit to the menu on a phone's line (1.6 Mbps, 150 ms), where the HTML's frame stands
// alone for a second or more before the app's code has come: a tap on it is answered at once, and
// nothing on it moves as its fonts and then the code arrive.
import {
  appOwnsMenu,
  laterPartsArrived,
  openApp,
  readable,
  seen,
  startBrowserAndSite,
} from './harness';
import { onPhoneLine } from '../testing/phone-line';

const world = startBrowserAndSite();

const MENU_HEADING = 'Welcom to AI Chat';

declare global {
  interface Window {
    __tap?: { at: number; frames: TapFrame[] };
    __shifts?: { value: number; sources: string[] }[];
    __EARLY_TAPS__?: unknown;
  }
}

interface TapFrame {
  at: number;
  /** The tapped control's opacity and the animation its ring runs. */
  opacity: string;
  ring: string;
  busy: string | null;
  /** Whether the app's code had taken the taps over by then. */
  appOwns: boolean;
}

// Page code as strings: Babel's helpers are not in the page.
// From the first tap, the tapped control as each of the next three frames draws it.
const WATCH_TAP = `document.addEventListener('click', (event) => {
  if (window.__tap) return;
  const control = event.target.closest('button');
  const tap = (window.__tap = { at: event.timeStamp, frames: [] });
  const look = () => {
    tap.frames.push({
      at: performance.now(),
      opacity: getComputedStyle(control).opacity,
      ring: getComputedStyle(control, '::after').animationName,
      busy: control.getAttribute('aria-busy'),
      appOwns: !window.__EARLY_TAPS__,
    });
    if (tap.frames.length < 3) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}, true);`;

// Every layout shift from the start, with the elements that moved.
const WATCH_SHIFTS = `window.__shifts = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    window.__shifts.push({
      value: entry.value,
      sources: entry.sources.map((s) => (s.node && (s.node.textContent || s.node.nodeName || '')).slice(0, 30)
        + ' ' + JSON.stringify(s.previousRect) + ' -> ' + JSON.stringify(s.currentRect)),
    });
  }
}).observe({ type: 'layout-shift', buffered: true });`;

function coldVisit(watch: string) {
  return openApp(world.browser, world.site, {
    waitUntil: 'commit',
    beforeOpen: async (page) => {
      await page.addInitScript(watch);
      await onPhoneLine(page, { cache: false });
    },
  });
}

describe.each([
  ['tapped', 'AI Chat', 'Type a message'],
  ['given Enter', 'AI Image', 'Write a message'],
  ['given Space', 'AI Chat', 'Type a message'],
])('a card %s before the code has come', (how, card, placeholder) => {
  test('shows its pressed look and a turning ring in the next frame, then opens', async () => {
    const app = await coldVisit(WATCH_TAP);
    const { page } = app;
    const target = await seen(page.getByRole('button', { name: card, exact: true }), 10_000);
    const before = await target.screenshot();
    if (how === 'tapped') {
      await target.click();
    } else {
      await target.focus();
      await page.keyboard.press(how === 'given Enter' ? 'Enter' : 'Space');
    }
    await page.waitForFunction(() => (window.__tap?.frames.length ?? 0) >= 3);
    const tap = await page.evaluate(() => window.__tap);
    if (!tap) throw new Error('no tap was seen');
    const [first] = tap.frames;
    expect(first).toEqual({
      at: expect.any(Number),
      opacity: '0.85',
      ring: 'early-tap-turn',
      busy: 'true',
      appOwns: false,
    });
    expect(first.at - tap.at).toBeLessThan(100);
    const pressed = await target.screenshot();
    expect(pressed.equals(before)).toBe(false);
    await app.screenshot(`early-tap-${how.replace(' ', '-')}`);

    await seen(page.getByPlaceholder(placeholder), 30_000);
    // The marks go as the app takes the tap on: the menu is as drawn when it shows again.
    await page.goBack();
    await seen(readable(page, MENU_HEADING));
    expect(await page.locator('[data-early-tap], #root [aria-busy="true"]').count()).toBe(0);
    expect(app.console.filter((line) => /^(error|warning):/.test(line))).toEqual([]);
  });
});

test('nothing on the menu moves from its first paint until the app owns it', async () => {
  const app = await coldVisit(WATCH_SHIFTS);
  const { page } = app;
  await seen(readable(page, MENU_HEADING), 10_000);
  await appOwnsMenu(page);
  await laterPartsArrived(page);
  // A few frames for anything the later code draws.
  await page.waitForTimeout(500);
  await app.screenshot('phone-line-menu');
  expect(await page.evaluate(() => window.__shifts)).toEqual([]);
});
