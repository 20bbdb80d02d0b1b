// A second build with other settings: it must talk to its own endpoint with its own key, use its
// own model and links, and carry nothing of the build before it; deployed where the first was, it
// takes over from the first's service worker without a page that mixes the two.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { E2E_BUILD_DIR, E2E_ENDPOINT, E2E_KEY, E2E_PORT_BASE } from './build-config';
import {
  openApp,
  openFromMenu,
  openWithWorker,
  pageHolds,
  seen,
  sendPrompt,
  pollUntil,
  stopActiveWorker,
  workerControls,
} from './harness';
import { callPath } from '../contract/call-path';
import { buildWeb } from '../scripts/build/export-build';
import { serveStatic, type StaticServer } from '../scripts/servers/serve-static';
import { standinAnswer } from '../standin/answer';
import { startStandin, type Standin } from '../standin/server';
import { makeCanaryKey } from '../testing/canary';
import { launchBrowser } from '../testing/chromium';
import { listenOnLoopback } from '../testing/loopback-server';

const OTHER_PORT = E2E_PORT_BASE + 1;
const OTHER_KEY = makeCanaryKey();
const OTHER_ENV = {
  GEMINI_API_KEY: OTHER_KEY,
  GEMINI_ENDPOINT: `http://127.0.0.1:${OTHER_PORT}`,
  GEMINI_TEXT_MODEL: 'gemini-2.5-flash',
  GEMINI_VISION_MODEL: 'gemini-2.0-flash',
  STORE_HOST: 'store.example',
  STORE_APP_ID: 'org.example.other',
  FEEDBACK_ADDRESS: 'team@example.org',
  EXPO_NO_DOTENV: '1',
  ALLOW_KEY_IN_WEB_BUILD: '1',
};

let outDir: string;
let browser: Browser;
let site: StaticServer;
let standin: Standin;
const requests: string[] = [];

async function bundleText(dir: string): Promise<string> {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(jsDir)).filter((f) => f.endsWith('.js'));
  const texts = await Promise.all(files.map((f) => readFile(path.join(jsDir, f), 'utf8')));
  return texts.join('\n');
}

beforeAll(async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), 'e2e-second-build-'));
  await buildWeb(outDir, OTHER_ENV);
  [browser, site, standin] = await Promise.all([
    launchBrowser(),
    serveStatic(outDir),
    startStandin({ port: OTHER_PORT, key: OTHER_KEY, log: (line) => requests.push(line) }),
  ]);
}, 600_000);

afterAll(async () => {
  await Promise.all([browser?.close(), site?.close(), standin?.close()]);
  await rm(outDir, { recursive: true, force: true });
});

test('each bundle contains its own endpoint and key and none of the other build', async () => {
  const [first, second] = await Promise.all([bundleText(E2E_BUILD_DIR), bundleText(outDir)]);
  expect(first).toContain(E2E_KEY);
  expect(first).toContain(E2E_ENDPOINT);
  expect(second).toContain(OTHER_KEY);
  expect(second).toContain(OTHER_ENV.GEMINI_ENDPOINT);
  expect(second).not.toContain(E2E_KEY);
  expect(second).not.toContain(E2E_ENDPOINT);
});

test('the second build asks its own stand-in with its key and its text model', async () => {
  const app = await openApp(browser, site, { standinOrigin: OTHER_ENV.GEMINI_ENDPOINT });
  const { page } = app;
  await openFromMenu(page, 'chat');
  await sendPrompt(page, 'Which build?');
  await seen(page.getByText(standinAnswer('Which build?'), { exact: true }));
  expect(requests).toContain(`POST ${callPath('gemini-2.5-flash')} 200`);
});

test('the second build opens its own links', async () => {
  const app = await openApp(browser, site, { standinOrigin: OTHER_ENV.GEMINI_ENDPOINT });
  const { page } = app;
  await (await seen(page.getByRole('button', { name: 'Settings' }))).click();
  await (await seen(page.getByText('Rate Us', { exact: true }))).click();
  await (await seen(page.getByText('Feedback', { exact: true }))).click();
  const calls = await pollUntil(app.openCalls, (c) => c.length === 1);
  expect(calls.map((c) => c.url)).toEqual([
    'https://store.example/store/apps/details?id=org.example.other',
  ]);
  // The mail draft is handed to the browser in the app's own tab.
  const handedOver = await pollUntil(
    async () => app.handedOver,
    (links) => links.length === 1,
  );
  expect(handedOver).toEqual(['mailto:team@example.org?subject=Tessaro%20Android%20-%20Feedback']);
});

/** One address that passes each request to the build deployed there now, as a host does. */
async function deployHost(first: StaticServer) {
  let deployed = first;
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      {
        port: deployed.port,
        host: '127.0.0.1',
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  const { origin, close } = await listenOnLoopback(server);
  return { url: origin, deploy: (next: StaticServer) => (deployed = next), close };
}

/** The hashed file names of a build's scripts. */
async function scriptNames(dir: string): Promise<string[]> {
  return readdir(path.join(dir, '_expo', 'static', 'js', 'web'));
}

/** The entry script the page runs, by file name. */
// The page's own script adds the entry's tag once the menu is painted (at 100 ms at the latest).
const entryOf = async (page: Page) =>
  (
    await page.waitForFunction(() =>
      Array.from(document.scripts)
        .map((script) => script.src.split('/').pop() ?? '')
        .find((name) => /^index-[0-9a-f]+\.js$/.test(name)),
    )
  ).jsonValue();

// How long the new worker may take to be activated once it has been told to take over.
const TAKEOVER_MS = 15_000;

/** Asks for the worker now deployed and waits until it is installed and waiting. */
async function newBuildWaits(page: Page) {
  const waits = await pageHolds(page, () =>
    navigator.serviceWorker
      .getRegistration()
      .then((r) => r?.update().then(() => r.waiting?.state === 'installed') ?? false),
  );
  expect(waits).toBe(true);
}

/** The two builds' script names and entry scripts. */
interface BuildFiles {
  first: string[];
  second: string[];
  firstEntry?: string;
  secondEntry?: string;
}

/**
 * The first build at one address with its worker in control, then the second deployed there and
 * its worker waiting; `run` goes on from there, and everything is closed after it.
 */
async function withSecondBuildWaiting(
  run: (app: Awaited<ReturnType<typeof openWithWorker>>, files: BuildFiles) => Promise<void>,
) {
  const firstSite = await serveStatic(E2E_BUILD_DIR);
  const host = await deployHost(firstSite);
  const app = await openWithWorker(browser, host.url);
  try {
    const { page } = app;
    await seen(page.getByRole('heading', { name: 'Welcom to AI Chat' }));
    expect(await workerControls(page)).toBe(true);
    const [first, second] = await Promise.all([scriptNames(E2E_BUILD_DIR), scriptNames(outDir)]);
    const files: BuildFiles = {
      first,
      second,
      firstEntry: first.find((name) => name.startsWith('index-')),
      secondEntry: second.find((name) => name.startsWith('index-')),
    };
    expect(files.firstEntry).not.toBe(files.secondEntry);
    expect(await entryOf(page)).toBe(files.firstEntry);

    host.deploy(site);
    await newBuildWaits(page);
    await run(app, files);
  } finally {
    await app.close();
    await Promise.all([host.close(), firstSite.close()]);
  }
}

/** The file names the page asks for from now on. */
function namesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url().split('/').pop() ?? ''));
  return asked;
}

/** The page runs the second build, whole, and the second build's worker has taken over. */
async function expectSecondBuildTookOver(page: Page, asked: string[], files: BuildFiles) {
  expect(await entryOf(page)).toBe(files.secondEntry);
  await openFromMenu(page, 'chat');
  await sendPrompt(page, 'Which build now?');
  await seen(page.getByText(standinAnswer('Which build now?'), { exact: true }));
  expect(
    asked.filter((name) => files.first.includes(name) && !files.second.includes(name)),
  ).toEqual([]);
  expect(asked).toContain(files.second.find((name) => name.startsWith('later-parts-')));
  // None waits. The new worker is activated only once the old one has no event in hand, and the
  // page it still controls sends it every request: on a busy machine that can take seconds.
  const waiting = () =>
    page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => (r?.waiting ? 'waiting' : 'none')),
    );
  expect(await pollUntil(waiting, (state) => state === 'none', TAKEOVER_MS)).toBe('none');
}

test('deployed where the first was, it opens on a reload of the last page of the first, whole', async () => {
  await withSecondBuildWaiting(async ({ page, context }, files) => {
    // While another page of the first build is open, neither moves on.
    const other = await context.newPage();
    await other.goto(page.url());
    expect(await entryOf(other)).toBe(files.firstEntry);
    await page.reload();
    expect(await entryOf(page)).toBe(files.firstEntry);
    await seen(page.getByRole('heading', { name: 'Welcom to AI Chat' }));

    // The last one's reload: the second build, and nothing of the first asked for after it.
    await other.close();
    // Right after a load the page's own check for a new worker may still be under way, and a
    // reload then was answered as if no worker were waiting (seen with the reload a few ms after
    // the last load); a person's reload comes later than that.
    await newBuildWaits(page);
    const asked = namesAsked(page);
    await page.reload();
    await expectSecondBuildTookOver(page, asked, files);
  });
});

test('the second build takes over though the old worker is stopped once it has handed the page over', async () => {
  await withSecondBuildWaiting(async ({ page }, files) => {
    const asked = namesAsked(page);
    // Once the new build's page has come, the old worker has nothing left to do until the page's
    // next request: a browser may stop it then.
    await page.reload({ waitUntil: 'commit' });
    await stopActiveWorker(page);
    await expectSecondBuildTookOver(page, asked, files);
  });
});
