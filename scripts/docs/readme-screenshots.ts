// `npm run screenshots`: the README's pictures of the demo, made from a fresh web build against
// the stand-in, so that they show what the app shows today.
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { envInteger } from '../../node-server/server-process';
import { DEFAULT_STANDIN_KEY } from '../../standin/config';
import { startStandin } from '../../standin/server';
import { launchBrowser } from '../../testing/chromium';
import { drawImage } from '../../testing/test-images';
import { buildWeb, PROJECT_ROOT } from '../build/export-build';
import { serveStatic } from '../servers/serve-static';

/**
 * The pictures stay here after the run, while BUILD_DIR is deleted at the end.
 */
const OUT_DIR = path.join(PROJECT_ROOT, 'assets', 'readme');
const BUILD_DIR = path.join(PROJECT_ROOT, 'dist-screenshots');
// A phone's size, at a scale that keeps the files small.
const VIEWPORT = { width: 412, height: 800 };

/**
 * Sends a prompt and returns once the chat shows at least the given number of rows. The count
 * covers the whole conversation: with rows 2 it waits for nth(1), the second row, as nth counts
 * from zero.
 */
async function send(page: Page, hint: string, prompt: string, rows: number): Promise<void> {
  await page.getByPlaceholder(hint).fill(prompt);
  await page.getByRole('button', { name: 'Send' }).click();
  await page
    .getByTestId('message-row')
    .nth(rows - 1)
    .waitFor();
  // The waiting animation and the row's own fade settle before the shot.
  await page.waitForTimeout(400);
}

async function shoot(page: Page, name: string): Promise<void> {
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(path.relative(PROJECT_ROOT, file));
}

async function main(): Promise<void> {
  const port = envInteger('SCREENSHOTS_STANDIN_PORT', 8798, 65535);
  const standin = await startStandin({ port, key: DEFAULT_STANDIN_KEY });
  try {
    await buildWeb(BUILD_DIR, {
      GEMINI_ENDPOINT: standin.url,
      GEMINI_API_KEY: DEFAULT_STANDIN_KEY,
    });
    // With no port given the system picks a free one, so the menu's address is built from
    // site.port.
    const site = await serveStatic(BUILD_DIR);
    const browser = await launchBrowser();
    try {
      mkdirSync(OUT_DIR, { recursive: true });
      const page = await browser.newPage({ viewport: VIEWPORT });
      const menu = `http://127.0.0.1:${site.port}/`;
      await page.goto(menu);
      await page.getByText('Welcom to AI Chat').waitFor();
      // Without this wait a picture could be taken before the web fonts have loaded.
      await page.evaluate(() => document.fonts.ready);
      await shoot(page, 'menu');

      await page.getByRole('button', { name: 'AI Chat' }).click();
      await send(page, 'Type a message', 'What can you do?', 2);
      await shoot(page, 'ai-chat');

      // Each further picture starts again from the menu's address, so it doesn't depend on where
      // the last one left the app.
      await page.goto(menu);
      await page.getByRole('button', { name: 'AI Image' }).click();
      const image = await drawImage(page, 'image/png', 320, 240);
      // Listening starts before the click and is awaited after it. Awaiting it here would hang,
      // since only the click opens the chooser; listening later could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add photo' }).click();
      await (await chooser).setFiles([{ ...image, buffer: image.bytes }]);
      await send(page, 'Write a message', 'What is in this picture?', 2);
      await shoot(page, 'ai-image');

      await page.goto(menu);
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByText('Rate Us').waitFor();
      await shoot(page, 'settings');
    } finally {
      await Promise.all([browser.close(), site.close()]);
    }
  } finally {
    await standin.close();
    await rm(BUILD_DIR, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
