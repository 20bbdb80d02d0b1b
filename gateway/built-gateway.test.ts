// The gateway as an operator runs it: the one file that `npm run build:gateway` makes, alone in
// an empty folder under plain node, and `npm run gateway`; each drains on a SIGTERM to the pid
// the operator sees.

import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { BODY, CALL } from './testing/call';
import { runGateway, requestLines, until, type GatewayCommand } from './testing/gateway-process';
import { startMisbehavingUpstream, type MisbehavingUpstream } from './testing/misbehaving-upstream';
import { sendRequest } from './testing/send-request';

// Covers the hooks as well as the tests: `beforeAll` runs a whole build.
jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..');
const BUILT = path.join(ROOT, 'dist-gateway', 'gateway.cjs');
const TOKEN = 'app-token-for-the-built-file';

let upstream: MisbehavingUpstream;
let folder: string;

beforeAll(async () => {
  await promisify(execFile)('npm', ['run', 'build:gateway', '--silent'], { cwd: ROOT });
  folder = await mkdtemp(path.join(os.tmpdir(), 'gateway-alone-'));
  // Copied away from the repository so that `require` finds no `node_modules` above it: a package
  // left out of the bundle fails here.
  await copyFile(BUILT, path.join(folder, 'gateway.cjs'));
  // Each call is answered after a second: a SIGTERM meets it in flight.
  upstream = await startMisbehavingUpstream((exchange) =>
    setTimeout(
      () => exchange.answer(200, { 'content-type': 'application/json' }, '{"candidates":[]}'),
      1_000,
    ),
  );
});
afterAll(async () => {
  // `beforeAll` may have failed before either was set, for instance in the build, and the cleanup
  // must not hide that error.
  await upstream?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * Resolves true when connecting fails and false when something still listens; it never rejects, so
 * the caller can assert on either.
 */
const refused = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

// Each command is a function because the table is built while the file loads, before `beforeAll`
// has set `folder`.
test.each<[string, () => GatewayCommand]>([
  [
    'node gateway.cjs in an empty folder',
    () => ({ file: process.execPath, args: ['gateway.cjs'], cwd: folder }),
  ],
  [
    'npm run gateway, signalled through npm',
    () => ({ file: 'npm', args: ['run', 'gateway', '--silent'], cwd: ROOT }),
  ],
])('%s answers, and a SIGTERM to its pid drains the call in flight', async (_case, command) => {
  const gateway = runGateway(
    {
      GATEWAY_SERVICE_KEY: 'owner-key-for-the-built-file',
      GATEWAY_APP_TOKENS: TOKEN,
      GATEWAY_UPSTREAM: upstream.url,
      GATEWAY_PORT: '0',
    },
    command(),
  );
  try {
    const url = await gateway.url;
    // Both cases share one upstream, so its count carries over: the second case starts from 1, and
    // waiting for more than 0 would not wait at all.
    const asked = upstream.requests;
    const call = sendRequest(url + CALL, { body: BODY, headers: { 'x-goog-api-key': TOKEN } });
    // The signal must come after the call has reached the service, or the gateway could turn it
    // away instead of draining it.
    await until(() => upstream.requests > asked);
    gateway.child.kill('SIGTERM');
    const reply = await call;
    expect(reply.status).toBe(200);
    expect(await gateway.exited).toBe(0);
    // Nothing left behind keeping the port.
    expect(await refused(Number(new URL(url).port))).toBe(true);
  } finally {
    // Ends the process if an assertion failed before it exited by itself.
    gateway.child.kill('SIGKILL');
  }
  const { out } = gateway.output();
  expect(out).toContain('Stopping: no new calls');
  expect(requestLines(out).map((line) => line.status)).toEqual([200]);
});
