// A Lottie animation as one SVG file that the browser plays itself: lottie-web's light player
// draws each frame (in jsdom, once, when the artwork is made), and CSS shows each drawing in
// one after another. The web then needs no player: lottie-web alone is 45 KiB of gzipped JavaScript.
import { readFileSync } from 'node:fs';

import { JSDOM } from 'jsdom';

const PLAYER = require.resolve('lottie-web/build/player/lottie_light.js');

/** The fields of a Lottie file that time it and size it. */
export interface LottieTiming {
  /** Frames a second, first frame, frame after the last, width, height. */
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
}

interface LightPlayer {
  loadAnimation(options: {
    container: Element;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
  }): { goToAndStop(frame: number, isFrame: boolean): void; destroy(): void };
}

// Two decimals of a unit are far below a pixel at any size the app draws it.
const rounded = (markup: string) =>
  markup.replace(/-?\d*\.\d+(?:e-?\d+)?/g, (n) => String(Math.round(Number(n) * 100) / 100));

// Each drawing has ids of its own (clip paths, masks): suffixed, so that copies do not clash.
const ownIds = (markup: string, frame: number) =>
  markup.replace(/(id="|url\(#|href="#)([\w-]+)/g, `$1$2-${frame}`);

/** The player in a window of its own, so that nothing of it reaches this process's globals. */
function lightPlayer(): { player: LightPlayer; document: Document } {
  const { window } = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
  // Loading, the player paints a blank image on a canvas, which jsdom does not have.
  Object.defineProperty(window.HTMLCanvasElement.prototype, 'getContext', {
    value: () => ({ fillRect: () => undefined }),
  });
  window.eval(readFileSync(PLAYER, 'utf8'));
  return {
    player: (window as unknown as { lottie: LightPlayer }).lottie,
    document: window.document,
  };
}

/**
 * The animation drawn `perSecond` times a second (lottie-web draws between its frames as the
 * screen refreshes) and looped, as lottie-web plays it with `loop` and `autoplay`.
 */
export function lottieSvg(animation: LottieTiming, perSecond = 60): string {
  const { player, document } = lightPlayer();
  const container = document.createElement('div');
  document.body.append(container);
  const played = player.loadAnimation({
    container,
    renderer: 'svg',
    loop: true,
    autoplay: false,
    animationData: animation,
  });
  const seconds = (animation.op - animation.ip) / animation.fr;
  const count = Math.round(seconds * perSecond);
  const drawings = Array.from({ length: count }, (_, k) => {
    played.goToAndStop(animation.ip + (k * animation.fr) / perSecond, true);
    const svg = container.querySelector('svg');
    if (!svg) throw new Error('lottie-web drew no SVG');
    return `<g class="f" style="animation-delay:${(k / perSecond).toFixed(4)}s">${ownIds(
      rounded(svg.innerHTML),
      k,
    )}</g>`;
  });
  played.destroy();
  // Every drawing is hidden but in its own slice of the loop, which its delay places.
  const style =
    `g.f{visibility:hidden;animation:f ${seconds}s step-end infinite}` +
    `@keyframes f{0%{visibility:visible}${(100 / count).toFixed(4)}%{visibility:hidden}}`;
  const { w, h } = animation;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    `<style>${style}</style>${drawings.join('')}</svg>\n`
  );
}
