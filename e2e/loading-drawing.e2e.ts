// The web's waiting animation is an SVG that steps through lottie-web's drawings of the Lottie
// file: in Chromium, at each moment, it shows one drawing, the one lottie-web itself draws then.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../testing/chromium';

const ROOT = path.join(__dirname, '..');
const LOTTIE = JSON.parse(readFileSync(path.join(ROOT, 'assets/lottie/loading.json'), 'utf8'));
const SVG = readFileSync(path.join(ROOT, 'assets/lottie/loading.svg'), 'utf8');
const DRAWINGS_A_SECOND = 60;

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent(`<div id="svg">${SVG}</div><div id="lottie"></div>`);
  await page.addScriptTag({ path: require.resolve('lottie-web/build/player/lottie_light.js') });
  await page.evaluate((data) => {
    const w = window as unknown as {
      lottie: { loadAnimation(o: object): unknown };
      played: unknown;
    };
    w.played = w.lottie.loadAnimation({
      container: document.getElementById('lottie'),
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData: data,
    });
  }, LOTTIE);
});
afterAll(() => browser?.close());

/** The numbers of a drawing's markup, its ids left out (each copy has its own). */
const numbersOf = (markup: string) =>
  markup
    .replace(/(id="|url\(#)[^")]*/g, '')
    .match(/-?\d*\.?\d+(?:e-?\d+)?/g)
    ?.map(Number) ?? [];

/** What the SVG shows `ms` after it started, and what lottie-web draws at `frame`. */
function drawingsAt(ms: number, frame: number) {
  return page.evaluate(
    ({ ms, frame }) => {
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = ms;
      }
      const shown = [...document.querySelectorAll('#svg g.f')].filter(
        (g) => getComputedStyle(g).visibility === 'visible',
      );
      const played = (window as unknown as { played: { goToAndStop(f: number, b: boolean): void } })
        .played;
      played.goToAndStop(frame, true);
      return {
        shown: shown.map((g) => g.innerHTML),
        lottie: document.querySelector('#lottie svg')!.innerHTML,
      };
    },
    { ms, frame },
  );
}

const loopMs = ((LOTTIE.op - LOTTIE.ip) / LOTTIE.fr) * 1000;

test.each([
  ['its start', 0],
  ['a quarter in', 0.26 * loopMs],
  ['half way, the arc at its longest', 0.5 * loopMs],
  ['just before the loop ends', loopMs - 5],
  ['a quarter into the second loop', loopMs + 0.26 * loopMs],
])('at %s it shows one drawing, what lottie-web draws at that moment', async (_when, ms) => {
  // The drawing of the moment is the last one made at or before it.
  const made = Math.floor(((ms % loopMs) / 1000) * DRAWINGS_A_SECOND + 1e-9);
  const frame = LOTTIE.ip + (made / DRAWINGS_A_SECOND) * LOTTIE.fr;
  const { shown, lottie } = await drawingsAt(ms, frame);
  expect(shown).toHaveLength(1);
  const ours = numbersOf(shown[0]);
  const theirs = numbersOf(lottie);
  expect(ours).toHaveLength(theirs.length);
  ours.forEach((value, i) => expect(Math.abs(value - theirs[i])).toBeLessThanOrEqual(0.005));
});
