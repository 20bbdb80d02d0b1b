// A second build with other settings: it must talk to its own endpoint with its own key, use its
// own model and links, and carry nothing of the build before it.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../testing/chromium';
import { makeCanaryKey } from '../testing/canary';
import { buildWeb } from '../scripts/build/export-build';
import { serveStatic, type StaticServer } from '../scripts/servers/serve-static';
import { standinAnswer } from '../standin/answer';
import { startStandin, type Standin } from '../standin/server';
import { E2E_BUILD_DIR, E2E_ENDPOINT, E2E_KEY, E2E_PORT_BASE } from './build-config';
import { openApp, openFromMenu, seen, sendPrompt, settle } from './harness';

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

test('each bundle holds its own endpoint and key and none of the other build', async () => {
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
  expect(requests).toContain('POST /v1beta/models/gemini-2.5-flash:generateContent 200');
});

test('the second build opens its own links', async () => {
  const app = await openApp(browser, site, { standinOrigin: OTHER_ENV.GEMINI_ENDPOINT });
  const { page } = app;
  await (await seen(page.getByRole('button', { name: 'Settings' }))).click();
  await (await seen(page.getByText('Rate Us', { exact: true }))).click();
  await (await seen(page.getByText('Feedback', { exact: true }))).click();
  const calls = await settle(app.openCalls, (c) => c.length === 1);
  expect(calls.map((c) => c.url)).toEqual([
    'https://store.example/store/apps/details?id=org.example.other',
  ]);
  // The mail draft is handed to the browser in the app's own tab.
  const handedOver = await settle(
    async () => app.handedOver,
    (links) => links.length === 1,
  );
  expect(handedOver).toEqual(['mailto:team@example.org?subject=Tessaro%20Android%20-%20Feedback']);
});
