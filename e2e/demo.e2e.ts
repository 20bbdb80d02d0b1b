// `npm run demo` as a person runs it: it prints an address that serves a working app (through
// the gateway, so the bundle contains an app token and not the key), and Ctrl-C stops everything.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { Browser } from 'playwright-core';

import { E2E_PORT_BASE } from './build-config';
import { openFromMenu, seen, sendPrompt } from './harness';
import { standinAnswer } from '../standin/answer';
import { launchBrowser } from '../testing/chromium';
import { buildFilesHolding } from '../testing/files-holding';
import { accepts } from '../testing/free-port';

/**
 * Offsets from the run's port base, handed to the demo through its environment and probed again
 * after it stops. With a base of 4000 the demo serves the app on 4003.
 */
const STANDIN_PORT = E2E_PORT_BASE + 2;
const DEMO_PORT = E2E_PORT_BASE + 3;
const GATEWAY_PORT = E2E_PORT_BASE + 4;
const ROOT = path.join(__dirname, '..');

let browser: Browser;
let demo: ChildProcessByStdio<null, Readable, Readable>;
/**
 * Collects stdout and stderr together for the whole run, so the tests can also find lines printed
 * after start-up.
 */
let output = '';

const portIsFree = async (port: number) => !(await accepts(port));

beforeAll(async () => {
  browser = await launchBrowser();
  demo = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/servers/demo.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      STANDIN_PORT: String(STANDIN_PORT),
      DEMO_PORT: String(DEMO_PORT),
      GATEWAY_PORT: String(GATEWAY_PORT),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Matches against all output so far, since the address may arrive split over two chunks. The
  // exit listener stays attached, but once the promise has resolved its reject does nothing, so
  // the planned exit in the last test is harmless.
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`Open http://localhost:${DEMO_PORT}`)) resolve();
    };
    demo.stdout.on('data', onData);
    demo.stderr.on('data', onData);
    demo.once('exit', (code) => reject(new Error(`demo exited (${code}):\n${output}`)));
  });
}, 600_000);

afterAll(async () => {
  // Only for a demo that is still running, such as when the Ctrl-C test did not end it.
  if (demo.exitCode === null) demo.kill('SIGKILL');
  await browser?.close();
});

test('prints the stand-in, the gateway and the address, and the app there answers', async () => {
  expect(output).toContain(
    `Stand-in Gemini service on http://127.0.0.1:${STANDIN_PORT} (key: local-standin-key)`,
  );
  expect(output).toContain(
    `Gateway on http://127.0.0.1:${GATEWAY_PORT} (app token: local-demo-app-token)`,
  );
  const page = await browser.newPage();
  await page.goto(`http://localhost:${DEMO_PORT}/`);
  await openFromMenu(page, 'chat');
  await sendPrompt(page, 'Is the demo up?');
  await seen(page.getByText(standinAnswer('Is the demo up?'), { exact: true }));
  await page.close();
  // This line comes from serving the prompt above, so it proves that the chat went through the
  // gateway.
  expect(output).toMatch(
    /gateway: \{.*"model":"gemini-flash-latest","status":200,"token":"[0-9a-f]{8}"/,
  );
});

test('the built bundle contains the app token and not the service key', async () => {
  const dir = path.join(ROOT, 'dist-demo');
  // Finding the token first shows that the search does read the bundle; otherwise an empty result
  // for the key would prove nothing.
  expect(await buildFilesHolding(dir, 'local-demo-app-token')).not.toEqual([]);
  expect(await buildFilesHolding(dir, 'local-standin-key')).toEqual([]);
});

test('Ctrl-C ends it cleanly and frees all three ports', async () => {
  // Listens before sending the signal so the exit can't be missed. A process killed by the signal
  // reports null, so 0 means it handled SIGINT and ended itself. This test stays last because the
  // others need the demo running.
  const exited = new Promise<number | null>((resolve) => demo.once('exit', resolve));
  demo.kill('SIGINT');
  expect(await exited).toBe(0);
  expect(await portIsFree(STANDIN_PORT)).toBe(true);
  expect(await portIsFree(DEMO_PORT)).toBe(true);
  expect(await portIsFree(GATEWAY_PORT)).toBe(true);
});
