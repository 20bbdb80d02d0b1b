// Web and Android builds of the app and of a blank Expo app, made once per benchmark run.
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { writeBlankApp } from './blank-app';
import { envInteger } from '../node-server/server-process';
import { compressBuild } from '../scripts/build/compress-build';
import { buildWeb, exportApp, PROJECT_ROOT } from '../scripts/build/export-build';
import { serveStatic } from '../scripts/servers/serve-static';
import { startStandin } from '../standin/server';
import { launchBrowser } from '../testing/chromium';

// BENCH_STANDIN_PORT moves it, so that two runs on one machine keep apart.
const BENCH_STANDIN_PORT = envInteger('BENCH_STANDIN_PORT', 8796, 65535);
const BENCH_KEY = 'bench-standin-key';
/** The settings the app's web build is made with. */
export const WEB_BUILD_ENV = {
  GEMINI_ENDPOINT: `http://127.0.0.1:${BENCH_STANDIN_PORT}`,
  GEMINI_API_KEY: BENCH_KEY,
};

const work = mkdtempSync(path.join(tmpdir(), 'bench-builds-'));

export interface Builds {
  oursWeb: string;
  oursAndroid: string;
  blankWeb: string;
  blankAndroid: string;
}

let webBuilds: Promise<Pick<Builds, 'oursWeb' | 'blankWeb'>> | undefined;
let builds: Promise<Builds> | undefined;
const blankApp = () =>
  writeBlankApp(path.join(work, 'blank'), path.join(PROJECT_ROOT, 'node_modules'));

/** The two web builds alone, built on first use; the app against the benchmark's stand-in. */
export function getWebBuilds(): Promise<Pick<Builds, 'oursWeb' | 'blankWeb'>> {
  webBuilds ??= (async () => {
    const out = { oursWeb: path.join(work, 'ours-web'), blankWeb: path.join(work, 'blank-web') };
    await buildWeb(out.oursWeb, WEB_BUILD_ENV);
    await exportApp('web', out.blankWeb, {}, { cwd: blankApp() });
    // Served compressed as ours is.
    await compressBuild(out.blankWeb);
    return out;
  })();
  return webBuilds;
}

/** Built on first use: the web builds and both Android exports. */
export function getBuilds(): Promise<Builds> {
  builds ??= (async () => {
    const web = await getWebBuilds();
    const out = {
      ...web,
      oursAndroid: path.join(work, 'ours-android'),
      blankAndroid: path.join(work, 'blank-android'),
    };
    await exportApp('android', out.oursAndroid, {});
    await exportApp('android', out.blankAndroid, {}, { cwd: path.join(work, 'blank') });
    return out;
  })();
  return builds;
}

/** The files of one kind in an export's bundle folder, e.g. ('web', '.js'). */
export function bundleFiles(out: string, platform: 'web' | 'android', ext: string): string[] {
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((name) => name.endsWith(ext))
    .map((name) => path.join(dir, name));
}

/**
 * Runs `measure` with Chromium, the app's web build served and the stand-in it was built
 * against (`log` gets a line per request answered); closes all three after.
 */
export async function inOurWebApp<T>(
  measure: (browser: Browser, url: string) => Promise<T>,
  log?: (line: string) => void,
): Promise<T> {
  const { oursWeb } = await getBuilds();
  const standin = await startStandin({ port: BENCH_STANDIN_PORT, key: BENCH_KEY, log });
  const site = await serveStatic(oursWeb);
  const browser = await launchBrowser();
  try {
    return await measure(browser, site.url);
  } finally {
    await browser.close();
    await Promise.all([site.close(), standin.close()]);
  }
}
