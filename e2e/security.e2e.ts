// The run's canary key is baked into the build: it must not show up anywhere a person, a log
// collector or a commit could pick it up.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { ConsoleMessage } from 'playwright-core';

import { E2E_STANDIN_PORT } from './build-config';
import {
  E2E_KEY,
  openApp,
  openFromMenu,
  seen,
  sendPrompt,
  pollUntil,
  startE2EStandin,
  startBrowserAndSite,
  type AppPage,
} from './harness';
import { standinAnswer } from '../standin/answer';
import { filesHolding } from '../testing/files-holding';
import { listenOnLoopback } from '../testing/loopback-server';

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const world = startBrowserAndSite();
let stop: (() => Promise<void>) | undefined;

// The build knows a single fixed endpoint, so one case's service has to be gone before the next
// can listen there. Clearing stop keeps a case that starts nothing from closing the previous
// service again.
afterEach(async () => {
  await stop?.();
  stop = undefined;
});

type Service = 'answering' | 'refusing the key' | 'not listening' | 'sending no CORS headers';

/** What stands on the build's endpoint for a case. */
async function startService(service: Service): Promise<void> {
  if (service === 'answering' || service === 'refusing the key') {
    const standin = await startE2EStandin(
      service === 'answering' ? {} : { key: 'not-the-build-key' },
    );
    stop = () => standin.close();
  } else if (service === 'sending no CORS headers') {
    // Node adds no Access-Control headers by itself, so the browser withholds this answer from the
    // page although the server did reply.
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => res.end('{}'));
    });
    stop = (await listenOnLoopback(server, { port: E2E_STANDIN_PORT })).close;
  }
}

/** Opens the text chat with every console message kept whole, sends once, waits for the reply. */
async function sendOnce(): Promise<{ app: AppPage; messages: ConsoleMessage[]; reply: string }> {
  const app = await openApp(world.browser, world.site);
  const { page } = app;
  const messages: ConsoleMessage[] = [];
  // The message objects are kept, not just their text, because the console test also reads the
  // address in location(). Messages logged before openApp returned are not among them.
  page.on('console', (m) => messages.push(m));
  await openFromMenu(page, 'chat');
  await sendPrompt(page, 'Keep the key');
  // The texts stand in the order of the chat: index 0 is the prompt just sent, index 1 the reply.
  const reply = await (await seen(page.getByTestId('message-text').nth(1))).textContent();
  return { app, messages, reply: reply ?? '' };
}

describe('the key is nowhere in the page', () => {
  test.each<[Service, RegExp]>([
    ['answering', new RegExp(`^${escape(standinAnswer('Keep the key'))}$`)],
    ['refusing the key', /^Exception: Failed to Generate Text: 400\n/],
    ['not listening', /^Exception: Could not reach the service: /],
  ])(
    'with the service %s: not in the reply, page text, DOM, console text or clipboard',
    async (service, kind) => {
      await startService(service);
      const { app, reply } = await sendOnce();
      const { page } = app;
      // This shows that the intended outcome took place. Without it, a case that failed in some
      // other way could pass the key checks below without testing anything.
      expect(reply).toMatch(kind);

      expect(reply).not.toContain(E2E_KEY);
      expect(await page.locator('body').innerText()).not.toContain(E2E_KEY);
      expect(await page.content()).not.toContain(E2E_KEY);
      expect(app.console.filter((line) => line.includes(E2E_KEY))).toEqual([]);
      expect(app.pageErrors.filter((line) => line.includes(E2E_KEY))).toEqual([]);
      // The Copy button hands out the same text, and nothing more.
      await (await seen(page.getByRole('button', { name: 'Copy' }))).click();
      // Writing to the clipboard is asynchronous, so an empty text is taken as not written yet.
      const copied = await pollUntil(
        () => page.evaluate(() => navigator.clipboard.readText()),
        (text) => text !== '',
      );
      expect(copied).toBe(reply);
    },
  );
});

// The key travels in a header, so not even Chromium's own entries for a failed request (which
// name its address) may contain it.
describe('console entries', () => {
  test.each<Service>(['answering', 'refusing the key', 'not listening', 'sending no CORS headers'])(
    'with the service %s: none names the key',
    async (service) => {
      await startService(service);
      const { app, messages } = await sendOnce();
      // The browser's own entry for a failed request can come after the reply is on show, so late
      // ones get a moment to arrive.
      await app.page.waitForTimeout(200);
      await app.close();
      // Type, text and address are joined into one line, so a key in the text or in the address is
      // found by a single search.
      const entries = messages.map((m) => `${m.type()}: ${m.text()} @ ${m.location().url}`);
      expect(entries.filter((entry) => entry.includes(E2E_KEY))).toEqual([]);
    },
  );
});

describe('the key is in no file a commit could take in', () => {
  test('the scan finds a tracked and an untracked file with the string, never an ignored one', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'canary-scan-'));
    try {
      const git = (...args: string[]) => execFileSync('git', args, { cwd: root });
      git('init', '-q');
      // mkdtemp ends the folder's name in random characters, which makes the string unique to this
      // run.
      const needle = 'canary-' + path.basename(root);
      writeFileSync(path.join(root, '.gitignore'), 'ignored.txt\n');
      writeFileSync(path.join(root, 'tracked.txt'), `a ${needle} b`);
      writeFileSync(path.join(root, 'clean.txt'), 'nothing here');
      // The bytes 0 and 255 in front make the file binary and invalid as UTF-8, so the case covers
      // more than plain text.
      writeFileSync(
        path.join(root, 'untracked.bin'),
        Buffer.from([0, 255, ...Buffer.from(needle)]),
      );
      writeFileSync(path.join(root, 'ignored.txt'), needle);
      // Adding to the index is enough to make files tracked. Without a commit, the test needs no
      // git user name or e-mail.
      git('add', 'tracked.txt', 'clean.txt', '.gitignore');
      // Git goes on listing a file that is deleted only in the work tree, so the scan has to get
      // past a listed path it cannot read.
      rmSync(path.join(root, 'clean.txt'));
      expect(filesHolding(root, needle).sort()).toEqual(['tracked.txt', 'untracked.bin']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // Global teardown scans again once every e2e file has run.
  test("the run's canary is in no such file of this repository", () => {
    expect(filesHolding(path.join(__dirname, '..'), E2E_KEY)).toEqual([]);
  });
});
