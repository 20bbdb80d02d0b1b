// A web build made with `expo export` alone, not with npm run build:web: no first frame in its
// page, no manifest, no service worker. It still works, and asks for no worker it does not have;
// the published build, beside it, registers its own.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { E2E_BUILD_ENV } from './build-config';
import { openApp, openFromMenu, seen, sendPrompt, serveBuild, startE2EStandin } from './harness';
import { exportApp } from '../scripts/build/export-build';
import { serveStatic, type StaticServer } from '../scripts/servers/serve-static';
import { WORKER_FILE } from '../src/service-worker/worker-address';
import { standinAnswer } from '../standin/answer';
import type { Standin } from '../standin/server';
import { launchBrowser } from '../testing/chromium';

let bareDir: string;
let browser: Browser;
let standin: Standin;
const sites: Record<string, StaticServer> = {};

beforeAll(async () => {
  bareDir = await mkdtemp(path.join(os.tmpdir(), 'e2e-bare-export-'));
  await exportApp('web', bareDir, E2E_BUILD_ENV);
  [browser, standin, sites.bare, sites.published] = await Promise.all([
    launchBrowser(),
    startE2EStandin(),
    serveStatic(bareDir),
    serveBuild(),
  ]);
}, 600_000);

afterAll(async () => {
  await Promise.all([
    browser?.close(),
    standin?.close(),
    ...Object.values(sites).map((s) => s.close()),
  ]);
  await rm(bareDir, { recursive: true, force: true });
});

test.each([
  ['bare', false],
  ['published', true],
])('the %s build chats; it has a worker: %s', async (build, hasWorker) => {
  const asked: string[] = [];
  const app = await openApp(browser, sites[build], {
    beforeOpen: async (page) =>
      page.context().on('request', (request) => {
        if (new URL(request.url()).pathname === `/${WORKER_FILE}`) asked.push(request.url());
      }),
  });
  const { page } = app;
  await openFromMenu(page, 'chat');
  await sendPrompt(page, 'Still there?');
  await seen(page.getByText(standinAnswer('Still there?'), { exact: true }));
  // The page registers its worker once it has loaded, long before an answer has come.
  const registered = await page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((r) => r !== undefined),
  );
  expect({ registered, asked: asked.length > 0 }).toEqual({
    registered: hasWorker,
    asked: hasWorker,
  });
  expect(app.console.filter((line) => /^error:/.test(line))).toEqual([]);
  await app.close();
});
