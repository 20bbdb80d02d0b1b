import { spawn } from 'node:child_process';
import path from 'node:path';

import { startStandin } from '../standin/server';

const MAIN = path.join(__dirname, 'main.ts');
const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

function run(env: Record<string, string>) {
  // The developer's own gateway settings must not change what the test sees.
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('GATEWAY_'));
  const child = spawn(TSX, [MAIN], {
    env: { ...Object.fromEntries(inherited), ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const firstLine = new Promise<string>((resolve) => {
    child.stdout.on('data', () => {
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
  });
  return { child, exited, firstLine, output: () => ({ out, err }) };
}

describe('npm run gateway', () => {
  test('prints its address, forwards, logs without secrets and stops on SIGTERM', async () => {
    const standin = await startStandin({ key: 'owner-key-for-main' });
    const gateway = run({
      GATEWAY_SERVICE_KEY: 'owner-key-for-main',
      GATEWAY_APP_TOKENS: 'app-token-for-main',
      GATEWAY_UPSTREAM: standin.url,
      GATEWAY_PORT: '0',
    });
    try {
      const address = /^Gateway on (http:\/\/127\.0\.0\.1:\d+) /.exec(await gateway.firstLine);
      expect(address).not.toBeNull();
      const reply = await fetch(
        `${address![1]}/v1beta/models/gemini-flash-latest:generateContent`,
        {
          method: 'POST',
          headers: { 'x-goog-api-key': 'app-token-for-main' },
          body: JSON.stringify({ contents: [{ parts: [{ text: 'hello' }] }] }),
        },
      );
      expect(reply.status).toBe(200);
    } finally {
      gateway.child.kill('SIGTERM');
      await standin.close();
    }
    expect(await gateway.exited).toBe(0);
    const { out } = gateway.output();
    expect(out).toMatch(
      /^\{"time":"[^"]+","model":"gemini-flash-latest","status":200,"token":"[0-9a-f]{8}","ms":\d+\}$/m,
    );
    expect(out).not.toMatch(/owner-key-for-main|app-token-for-main|hello/);
  }, 30_000);

  test.each([
    [{ GATEWAY_APP_TOKENS: 'app', GEMINI_API_KEY: 'k' }, 'GATEWAY_SERVICE_KEY is not set'],
    [{ GATEWAY_SERVICE_KEY: 'k' }, 'GATEWAY_APP_TOKENS is not set'],
    [
      { GATEWAY_SERVICE_KEY: 'k', GATEWAY_APP_TOKENS: 'app-token-for-main', GATEWAY_PORT: 'x' },
      'GATEWAY_PORT must',
    ],
  ])(
    'refuses to start with %p',
    async (env, message) => {
      const gateway = run(env);
      expect(await gateway.exited).toBe(1);
      expect(gateway.output().err).toContain(message);
    },
    30_000,
  );
});
