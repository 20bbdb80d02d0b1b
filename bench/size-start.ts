// Bundle weight and start time of the app against a blank Expo app of the same SDK.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../scripts/chromium';
import { serveStatic } from '../scripts/serve-static';
import { BLANK_APP_TEXT } from './blank-app';
import { median } from './stats';
import type { BenchResult } from './types';
import { bundleFiles, getBuilds } from './web-builds';

const REPETITIONS = 9;
const MENU_TEXT = 'Welcom to AI Chat';

function gzipBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

/** The scripts index.html loads itself; chunks fetched later by import() are not among them. */
function startScripts(out: string): string[] {
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  if (files.length === 0) throw new Error(`no script in ${path.join(out, 'index.html')}`);
  return files.map((file) => path.join(out, file));
}

function rawBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + readFileSync(file).length, 0);
}

/** Milliseconds from navigation start to the first frame that shows `text`. */
async function startTime(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      `document.body && document.body.innerText.includes(${JSON.stringify(text)}) && performance.now()`,
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function compare(
  name: string,
  ours: number,
  other: number,
  unit: string,
  limit: number,
): BenchResult {
  const ratio = ours / other;
  return {
    name,
    ours,
    other,
    otherName: 'blank Expo app',
    ratio,
    unit,
    goal: `≤ ${limit}×`,
    met: ratio <= limit,
  };
}

export async function run(): Promise<BenchResult[]> {
  const b = await getBuilds();
  const results = [
    compare(
      'web bundle, JS gzip',
      gzipBytes(bundleFiles(b.oursWeb, 'web', '.js')) / 1024,
      gzipBytes(bundleFiles(b.blankWeb, 'web', '.js')) / 1024,
      'KiB',
      1.8,
    ),
    // The part of the above that stands between navigation and the first frame.
    compare(
      'web JS gzip loaded by index.html',
      gzipBytes(startScripts(b.oursWeb)) / 1024,
      gzipBytes(startScripts(b.blankWeb)) / 1024,
      'KiB',
      1.8,
    ),
    compare(
      'Android Hermes bundle',
      rawBytes(bundleFiles(b.oursAndroid, 'android', '.hbc')) / 1024,
      rawBytes(bundleFiles(b.blankAndroid, 'android', '.hbc')) / 1024,
      'KiB',
      1.8,
    ),
  ];

  const [ours, blank] = await Promise.all([serveStatic(b.oursWeb), serveStatic(b.blankWeb)]);
  const browser = await launchBrowser();
  try {
    const oursTimes: number[] = [];
    const blankTimes: number[] = [];
    // Warm-up of each, then alternating, so that disk and CPU state fall on both alike.
    await startTime(browser, ours.url, MENU_TEXT);
    await startTime(browser, blank.url, BLANK_APP_TEXT);
    for (let i = 0; i < REPETITIONS; i++) {
      oursTimes.push(await startTime(browser, ours.url, MENU_TEXT));
      blankTimes.push(await startTime(browser, blank.url, BLANK_APP_TEXT));
    }
    results.push(
      compare('start to first frame in Chromium', median(oursTimes), median(blankTimes), 'ms', 1.5),
    );
  } finally {
    await browser.close();
    await Promise.all([ours.close(), blank.close()]);
  }
  return results;
}
