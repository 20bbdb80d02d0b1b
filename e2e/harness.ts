// Browser-test harness: system Chromium, the stand-in on the build's port, the build served on
// loopback, and a page that records everything a test may need to check.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { E2E_BUILD_DIR, E2E_KEY, E2E_STANDIN_PORT, SCREENSHOT_DIR } from './build-config';
import { PAGES, type PageInfo, type PageKey } from './pages';
import { serveStatic, type StaticServer } from '../scripts/servers/serve-static';
import { startStandin, type Standin } from '../standin/server';
import { launchBrowser } from '../testing/chromium';
import { pollUntil } from '../testing/poll-until';
import type { TestImage } from '../testing/test-images';

export { E2E_KEY } from './build-config';
export { pollUntil } from '../testing/poll-until';

/** The stand-in where the build expects it; another key makes every request fail with 400. */
export function startE2EStandin(
  options: { key?: string; maxDelayMs?: number; repliesWaitFor?: Promise<unknown> } = {},
): Promise<Standin> {
  return startStandin({
    port: E2E_STANDIN_PORT,
    key: options.key ?? E2E_KEY,
    maxDelayMs: options.maxDelayMs,
    hold: options.repliesWaitFor,
  });
}

/**
 * For a test file whose tests each start their own stand-in: the returned call starts one, and it
 * is closed after the test, passed or failed, so the next test can take the port.
 */
export function standinPerTest(): (
  options?: Parameters<typeof startE2EStandin>[0],
) => Promise<Standin> {
  let running: Standin | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });
  return async (options) => (running = await startE2EStandin(options));
}

/** A promise that something waits for, and the call that lets it go. */
export function gate(): { released: Promise<void>; release: () => void } {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release };
}

/** The chunk that brings what fills the pages below their titles, and the notice. */
export const LATER_PARTS_CHUNK = '**/_expo/static/js/web/later-parts-*.js';

/**
 * Delays that chunk for the page opened with `beforeOpen`, until `release`; `asked` settles
 * once the page has asked for it (the app has drawn its first frame by then).
 */
export function delayLaterParts(): {
  beforeOpen: (page: Page) => Promise<unknown>;
  asked: Promise<void>;
  release: () => void;
} {
  const chunk = gate();
  let noteAsked = (): void => undefined;
  const asked = new Promise<void>((resolve) => (noteAsked = resolve));
  return {
    beforeOpen: (page) =>
      page.route(LATER_PARTS_CHUNK, async (route) => {
        noteAsked();
        await chunk.released;
        await route.continue();
      }),
    asked,
    release: chunk.release,
  };
}

/**
 * Waits until the later chunk has come and the app has drawn what it brings: the notice's host,
 * its status region, is in the page (nothing else of the menu changes then).
 */
export async function laterPartsArrived(page: Page): Promise<void> {
  await page.waitForSelector('[role="status"]', { state: 'attached', timeout: 15_000 });
}

/**
 * Waits until the app's code has taken the menu drawn in the HTML over: React marks what it has
 * hydrated, and the heading carries its fiber once the app owns it.
 */
export async function appOwnsMenu(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (text) => {
      const heading = [...document.querySelectorAll('[role="heading"]')].find(
        (element) => element.textContent === text,
      );
      return heading !== undefined && Object.keys(heading).some((k) => k.startsWith('__react'));
    },
    'Welcom to AI Chat',
    { timeout },
  );
}

export function serveBuild(): Promise<StaticServer> {
  return serveStatic(E2E_BUILD_DIR);
}

/**
 * The browser and the served build of one test file (and, if asked, the stand-in with the
 * build's key): started before its tests, closed after.
 */
export function startBrowserAndSite(options: { withStandin?: boolean } = {}): {
  readonly browser: Browser;
  readonly site: StaticServer;
} {
  const world = {} as { browser: Browser; site: StaticServer; standin?: Standin };
  beforeAll(async () => {
    [world.browser, world.site, world.standin] = await Promise.all([
      launchBrowser(),
      serveBuild(),
      options.withStandin ? startE2EStandin() : undefined,
    ]);
  });
  afterAll(async () => {
    await Promise.all([world.browser?.close(), world.site?.close(), world.standin?.close()]);
  });
  return world;
}

export interface OpenCall {
  url: string;
  target: string | undefined;
  features: string | undefined;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  console: string[];
  pageErrors: string[];
  /** Requests that went anywhere but the page's origin and the stand-in, all aborted. */
  blocked: string[];
  /** What the page's Content-Security-Policy refused: each fails the test at close. */
  policyViolations: string[];
  /** Calls of window.open, which the page records instead of opening anything. */
  openCalls(): Promise<OpenCall[]>;
  /**
   * Links the page handed to the browser in its own tab (a mail draft): navigations of its frame
   * to a scheme the browser passes to another app.
   */
  handedOver: string[];
  screenshot(name: string): Promise<string>;
  /**
   * Closes the page; throws on an unexpected page error, an attempt to reach other hosts or a
   * refusal by the page's policy (unless the test provoked one). A page the test leaves open is
   * closed after it, with none of these allowed.
   */
  close(options?: { allowPageErrors?: RegExp; allowPolicyViolations?: boolean }): Promise<void>;
}

declare global {
  interface Window {
    __openCalls?: OpenCall[];
    __reportPolicyViolation?: (text: string) => void;
  }
}

/** Whether a console line is Chromium's report of a refusal by the page's policy. */
const POLICY_REPORT = /Content Security Policy/i;

/**
 * Collects into `into` every refusal by the page's policy in the context: the pages' own
 * `securitypolicyviolation` events and Chromium's console reports of them.
 */
async function watchPolicy(context: BrowserContext, into: string[]): Promise<void> {
  context.on('console', (m) => {
    if (POLICY_REPORT.test(m.text())) into.push(`console: ${m.text()}`);
  });
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    into.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = `${event.sourceFile}:${event.lineNumber}`;
      window.__reportPolicyViolation?.(
        `${event.effectiveDirective} refused ${event.blockedURI} at ${where}`,
      );
    });
  });
}

export type ScreenName = PageKey;

/** What fills a page once its code has come: its text, or its input's hint. */
export function pageContent(page: Page, { content }: PageInfo): Locator {
  return page.getByText(content).or(page.getByPlaceholder(content));
}

/** From the menu, opens a screen by its card or gear and waits until it has filled in. */
export async function openFromMenu(page: Page, screen: ScreenName): Promise<void> {
  const { card, tab } = PAGES[screen];
  await (await seen(page.getByRole('button', { name: card, exact: true }))).click();
  await seen(pageContent(page, PAGES[screen]));
  await page.waitForFunction((want) => document.title === want, tab, { timeout: 15_000 });
}

/** Types a prompt into the chat's field (the picture chat's hint is another) and taps Send. */
export async function sendPrompt(
  page: Page,
  prompt: string,
  field: 'Type a message' | 'Write a message' = 'Type a message',
): Promise<void> {
  await (await seen(page.getByPlaceholder(field))).fill(prompt);
  await (await seen(page.getByRole('button', { name: 'Send' }))).click();
}

/** Taps "Add photo" and answers the page's file chooser with these files (none: a cancel). */
export async function pickImages(page: Page, pictures: TestImage[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await (await seen(page.getByRole('button', { name: 'Add photo' }))).click();
  await (
    await chooser
  ).setFiles(pictures.map(({ name, mimeType, bytes }) => ({ name, mimeType, buffer: bytes })));
}

export interface OpenOptions {
  /** Path after the origin, such as "/" or "/chat". */
  path?: string;
  /** A screen to open from the menu once the app shows. */
  screen?: ScreenName;
  standinOrigin?: string;
  /** Runs before the app is opened, e.g. to route some of its requests. */
  beforeOpen?: (page: Page) => Promise<unknown>;
  /** The window's size, a phone's unless given. */
  viewport?: { width: number; height: number };
  /** How far the page's loading goes before openApp returns; 'commit' for a delayed entry script. */
  waitUntil?: 'commit' | 'load';
  /** A touch screen, as a phone's browser has. */
  hasTouch?: boolean;
  /** Laid out as a phone's browser does, by the page's viewport tag. */
  isMobile?: boolean;
}

// A phone-sized window: the screens are laid out for one.
const VIEWPORT = { width: 412, height: 915 };

// The pages a test opened and has not closed itself. Closing them after each test, rather than
// at its end, runs the closing checks (page errors, other hosts) even when an assertion failed.
const openPages = new Set<AppPage>();
afterEach(async () => {
  const pages = [...openPages];
  const outcomes = await Promise.allSettled(pages.map((app) => app.close()));
  const failed = outcomes.filter((outcome) => outcome.status === 'rejected');
  if (failed.length) throw new Error(failed.map((outcome) => String(outcome.reason)).join('\n'));
});

export async function openApp(
  browser: Browser,
  site: StaticServer,
  options: OpenOptions = {},
): Promise<AppPage> {
  const siteOrigin = new URL(site.url).origin;
  const standinOrigin = options.standinOrigin ?? `http://127.0.0.1:${E2E_STANDIN_PORT}`;
  const context = await browser.newContext({
    viewport: options.viewport ?? VIEWPORT,
    locale: 'en-US',
    hasTouch: options.hasTouch,
    isMobile: options.isMobile,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: siteOrigin });

  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    const origin = new URL(url).origin;
    if (origin === siteOrigin || origin === standinOrigin) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });

  const policyViolations: string[] = [];
  await watchPolicy(context, policyViolations);
  await context.addInitScript(() => {
    window.__openCalls = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      window.__openCalls?.push({ url: String(url), target, features });
      return null;
    };
  });

  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const handedOver: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (
      request.frame() === page.mainFrame() &&
      request.isNavigationRequest() &&
      !/^https?:/.test(url)
    )
      handedOver.push(url);
  });
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => pageErrors.push(e.stack ?? e.message));
  // Routes do not see WebSockets; the app opens none.
  page.on('websocket', (ws) => blocked.push(ws.url()));

  await options.beforeOpen?.(page);
  await page.goto(siteOrigin + (options.path ?? '/'), { waitUntil: options.waitUntil });

  const app: AppPage = {
    page,
    context,
    console: consoleLines,
    pageErrors,
    blocked,
    policyViolations,
    handedOver,
    openCalls: () => page.evaluate(() => window.__openCalls ?? []),
    async screenshot(name) {
      await mkdir(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close(closeOptions = {}) {
      openPages.delete(app);
      await context.close();
      const unexpected = pageErrors.filter((e) => !closeOptions.allowPageErrors?.test(e));
      const problems = [
        ...unexpected.map((e) => `page error: ${e}`),
        ...blocked.map((u) => `request to another host: ${u}`),
        ...(closeOptions.allowPolicyViolations ? [] : policyViolations).map(
          (v) => `refused by the page's policy: ${v}`,
        ),
      ];
      if (problems.length) throw new Error(problems.join('\n'));
    },
  };
  openPages.add(app);
  if (options.screen) await openFromMenu(page, options.screen);
  return app;
}

/** Only what is on show: the stack keeps covered pages in the document. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Text as a screen reader meets it: not inside anything hidden from it (the divider's label). */
export function readable(page: Page, value: string | RegExp): Locator {
  return page
    .getByText(value, { exact: true })
    .and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'));
}

/** Waits until exactly one element of the locator is on show, and returns it. */
export async function seen(locator: Locator, timeout = 15_000): Promise<Locator> {
  const one = shown(locator);
  await one.waitFor({ state: 'visible', timeout });
  return one;
}

/** The box of the element on show, once it has one (Playwright gives null before it is laid out). */
export async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await pollUntil(
    () => shown(locator).boundingBox(),
    (b) => b !== null,
  );
  if (!box) throw new Error(`no box on show for ${locator}`);
  return box;
}

// The service worker's pages.

/**
 * Until an asynchronous check in the page holds, or time runs out; whether it held. Playwright's
 * `waitForFunction` takes the promise such a check returns for a pass, whatever it resolves to.
 */
export function pageHolds(
  page: Page,
  check: () => Promise<boolean>,
  timeoutMs = 30_000,
): Promise<boolean> {
  return pollUntil(
    () => page.evaluate(check),
    (held) => held,
    timeoutMs,
    500,
  );
}

/**
 * A page of its own: the harness's routes would make Chromium bypass the worker. Page errors and
 * refusals by the page's policy fail the test as the harness's do.
 */
export async function openWithWorker(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const violations: string[] = [];
  await watchPolicy(context, violations);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return {
    page,
    context,
    close: async () => {
      await context.close();
      expect(errors).toEqual([]);
      expect(violations).toEqual([]);
    },
  };
}

/**
 * Waits until the page's worker has precached the build and answers the page's loads: Chromium
 * may still load the page itself just after the worker's activation.
 */
export async function workerControls(page: Page): Promise<boolean> {
  await pageHolds(page, () =>
    navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'),
  );
  return pollUntil(
    async () => {
      await page.reload();
      return page.evaluate(() => navigator.serviceWorker.controller !== null);
    },
    (controlled) => controlled,
  );
}

/**
 * Stops the page's active worker, as a browser may whenever the worker is idle: what it kept only
 * in memory (its timers among them) is gone, and the next event starts it afresh.
 */
export async function stopActiveWorker(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const active = new Promise<string>((resolve) => {
      session.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const found = versions.find((version) => version.status === 'activated');
        if (found) resolve(found.versionId);
      });
    });
    await session.send('ServiceWorker.enable');
    await session.send('ServiceWorker.stopWorker', { versionId: await active });
  } finally {
    await session.detach();
  }
}
