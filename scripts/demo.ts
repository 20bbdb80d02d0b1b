// `npm run demo`: the stand-in, the web app built against it, and a static server, until Ctrl-C.

import path from 'node:path';

import { DEFAULT_STANDIN_KEY, DEFAULT_STANDIN_PORT, envInteger } from '../standin/config';
import { startStandin, type Standin } from '../standin/server';
import { buildWeb, PROJECT_ROOT } from './export-build';
import { serveStatic, type StaticServer } from './serve-static';

/**
 * Used when DEMO_PORT is not set; serveStatic gets the resulting number and reports back the port
 * it bound.
 */
const DEFAULT_DEMO_PORT = 8081;
const OUT_DIR = path.join(PROJECT_ROOT, 'dist-demo');

async function main(): Promise<void> {
  const standinPort = envInteger('STANDIN_PORT', DEFAULT_STANDIN_PORT, 65535);
  const demoPort = envInteger('DEMO_PORT', DEFAULT_DEMO_PORT, 65535);
  // A STANDIN_KEY made only of spaces trims to nothing, and || (where ?? would keep it) then picks
  // the default.
  const key = process.env.STANDIN_KEY?.trim() || DEFAULT_STANDIN_KEY;

  let standin: Standin | undefined;
  let site: StaticServer | undefined;
  // Works at any stage of the start: a server not yet started is undefined and counts as settled.
  // allSettled also waits for the second close when the first one rejects, so the exit is always
  // reached.
  const stop = async (code: number): Promise<never> => {
    await Promise.allSettled([standin?.close(), site?.close()]);
    process.exit(code);
  };
  // After the first Ctrl-C this handler is gone, so a second one gets Node's default and ends the
  // process even if a close hangs.
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  try {
    // The stand-in first: a busy port fails now rather than after the build.
    standin = await startStandin({
      port: standinPort,
      key,
      log: (line) => console.log(`stand-in: ${line}`),
    });
    console.log(`Stand-in Gemini service on ${standin.url} (key: ${key})`);
    console.log(`Building the web app into ${path.relative(PROJECT_ROOT, OUT_DIR)}/ …`);
    const started = Date.now();
    await buildWeb(OUT_DIR, { GEMINI_ENDPOINT: standin.url, GEMINI_API_KEY: key });
    console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    site = await serveStatic(OUT_DIR, demoPort);
    console.log(`Open http://localhost:${site.port} (Ctrl-C to stop)`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

void main();
