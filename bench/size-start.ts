// Bundle weight and start time of the app against a blank Expo app of the same SDK.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { BLANK_APP_TEXT } from './blank-app';
import { webChunkContents } from './chunk-contents';
import { alternate, median } from './stats';
import type { BenchResult } from './types';
import { bundleFiles, getBuilds, WEB_BUILD_ENV } from './web-builds';
import { FIRST_FRAME_MARK, startedScripts } from '../scripts/build/first-frame/first-frame';
import { serveStatic } from '../scripts/servers/serve-static';
import { launchBrowser } from '../testing/chromium';
import { onPhoneLine } from '../testing/phone-line';

const REPETITIONS = 9;
const LINE_REPETITIONS = 7;
const MENU_TEXT = 'Welcom to AI Chat';
const BYTES_BEFORE_MENU_GOAL_KIB = 250;

function gzipBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

/**
 * The scripts index.html loads itself (as tags, or started by its first frame's script); chunks
 * fetched later by import() are not among them.
 */
function startScripts(out: string): string[] {
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const files = html.includes(FIRST_FRAME_MARK)
    ? startedScripts(html).map((src) => src.replace(/^\//, ''))
    : [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  if (files.length === 0) throw new Error(`no script in ${path.join(out, 'index.html')}`);
  return files.map((file) => path.join(out, file));
}

function rawBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + readFileSync(file).length, 0);
}

/**
 * Puts the page on the phone line, with no cache, and counts the bytes of every response that
 * has crossed it whole (headers and compressed body); reads the count at any moment.
 */
async function countedOnPhoneLine(page: Page): Promise<() => number> {
  const session = await onPhoneLine(page, { cache: false });
  let bytes = 0;
  session.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  return () => bytes;
}

interface Start {
  /** Milliseconds from navigation start to the first frame that shows the text. */
  ms: number;
  /** Bytes over the wire by then, on the phone line. */
  bytes: number;
}

async function startTime(
  browser: Browser,
  url: string,
  text: string,
  phoneLine = false,
): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const bytes = phoneLine ? await countedOnPhoneLine(page) : () => 0;
    await page.goto(url, { waitUntil: 'commit' });
    // A function, not a string: the page's policy refuses to evaluate strings.
    const handle = await page.waitForFunction(
      (want) => document.body && document.body.innerText.includes(want) && performance.now(),
      text,
      { polling: 'raf', timeout: 60_000 },
    );
    const seenBytes = bytes();
    return { ms: (await handle.jsonValue()) as number, bytes: seenBytes };
  } finally {
    await context.close();
  }
}

/** Medians of both sides, warmed up once each and then alternating. */
async function startMedians(
  browser: Browser,
  urls: { ours: string; blank: string },
  repetitions: number,
  phoneLine = false,
): Promise<{ ours: Start; blank: Start }> {
  const runs = {
    ours: () => startTime(browser, urls.ours, MENU_TEXT, phoneLine),
    blank: () => startTime(browser, urls.blank, BLANK_APP_TEXT, phoneLine),
  };
  await runs.ours();
  await runs.blank();
  const samples = await alternate(repetitions, runs);
  const medians = (starts: Start[]): Start => ({
    ms: median(starts.map((s) => s.ms)),
    bytes: median(starts.map((s) => s.bytes)),
  });
  return { ours: medians(samples.ours), blank: medians(samples.blank) };
}

function sideBySide(name: string, ours: number, other: number, unit: string): BenchResult {
  return { name, ours, other, otherName: 'blank Expo app', ratio: ours / other, unit };
}

function compare(
  name: string,
  ours: number,
  other: number,
  unit: string,
  limit: number,
): BenchResult {
  const result = sideBySide(name, ours, other, unit);
  return { ...result, goal: `≤ ${limit}×`, met: result.ratio <= limit };
}

export async function run(): Promise<BenchResult[]> {
  const b = await getBuilds();
  const results = [
    compare(
      'web JS gzip, all chunks',
      gzipBytes(bundleFiles(b.oursWeb, 'web', '.js')) / 1024,
      gzipBytes(bundleFiles(b.blankWeb, 'web', '.js')) / 1024,
      'KiB',
      2.2,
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

  // What the chunks contain, for the next cut.
  for (const line of await webChunkContents(WEB_BUILD_ENV)) console.log(`  ${line}`);

  const [ours, blank] = await Promise.all([serveStatic(b.oursWeb), serveStatic(b.blankWeb)]);
  const browser = await launchBrowser();
  const urls = { ours: ours.url, blank: blank.url };
  try {
    const loopback = await startMedians(browser, urls, REPETITIONS);
    results.push(
      compare('start to first frame in Chromium', loopback.ours.ms, loopback.blank.ms, 'ms', 1.5),
    );
    // Both builds served compressed, as hosts serve them.
    const line = await startMedians(browser, urls, LINE_REPETITIONS, true);
    results.push(
      compare(
        'start to first frame, 1.6 Mbps / 150 ms line',
        line.ours.ms,
        line.blank.ms,
        'ms',
        1.5,
      ),
    );
    const beforeMenu = line.ours.bytes / 1024;
    results.push({
      ...sideBySide(
        'bytes over the wire before the first frame, same line',
        beforeMenu,
        line.blank.bytes / 1024,
        'KiB',
      ),
      goal: `≤ ${BYTES_BEFORE_MENU_GOAL_KIB} KiB`,
      met: beforeMenu <= BYTES_BEFORE_MENU_GOAL_KIB,
    });
  } finally {
    await browser.close();
    await Promise.all([ours.close(), blank.close()]);
  }
  return results;
}
