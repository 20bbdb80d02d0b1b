// Two gateways behind Debian's nginx with the repository's block, as an owner runs them for a
// rolling restart: while one drains and after it has gone, every call is answered, and none
// reaches the service twice.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { changedLines, NGINX_GATEWAY_BLOCK, startNginxWith } from '../testing/nginx';
import { CALL } from './testing/call';
import { requestLines, runGateway, until } from './testing/gateway-process';
import { misbehaviours, startMisbehavingUpstream } from './testing/misbehaving-upstream';
import { sendRequest } from './testing/send-request';

const TOKEN = 'app-token-behind-nginx';
const ANSWER_MS = 1_000;

const portOf = (url: string) => new URL(url).port;

/** A service answering after `ms`, two gateways on it (with `env`) and nginx before them. */
async function twoBehindNginx(ms: number, env: Record<string, string> = {}) {
  const upstream = await startMisbehavingUpstream(
    misbehaviours.late(
      ms,
      misbehaviours.reply(200, { 'content-type': 'application/json' }, '{"candidates":[]}'),
    ),
  );
  const settings = {
    GATEWAY_SERVICE_KEY: 'owner-key-behind-nginx',
    GATEWAY_APP_TOKENS: TOKEN,
    GATEWAY_UPSTREAM: upstream.url,
    GATEWAY_PORT: '0',
    GATEWAY_CLIENT_ADDRESS_HEADER: 'X-Real-IP',
    ...env,
  };
  const [stopping, staying] = [runGateway(settings), runGateway(settings)];
  const [first, second] = await Promise.all([stopping.url, staying.url]);
  const nginx = await startNginxWith(async (dir, port) => {
    const block = changedLines(await readFile(NGINX_GATEWAY_BLOCK, 'utf8'), [
      [/^(\s*)listen\s+[^;]+;/gm, `listen 127.0.0.1:${port};`],
      [/^(\s*)server 127\.0\.0\.1:8788;/gm, `server 127.0.0.1:${portOf(first)};`],
      [/^(\s*)server 127\.0\.0\.1:8789;/gm, `server 127.0.0.1:${portOf(second)};`],
    ]);
    await writeFile(path.join(dir, 'gateway.conf'), block);
    return [`include ${dir}/gateway.conf;`];
  });
  const call = () =>
    sendRequest(nginx.url + CALL, { body: '{}', headers: { 'x-goog-api-key': TOKEN } }).then(
      (reply) => reply.status,
      () => 0,
    );
  return {
    upstream,
    stopping,
    staying,
    call,
    async close() {
      for (const gateway of [stopping, staying]) gateway.child.kill('SIGKILL');
      await Promise.all([nginx.close(), upstream.close()]);
    },
  };
}

test('a gateway restarting behind nginx loses no call, and sends none twice', async () => {
  const { upstream, stopping, staying, call, close } = await twoBehindNginx(ANSWER_MS);
  try {
    // In flight on both when the signal comes.
    const before = Array.from({ length: 6 }, call);
    await until(() => upstream.requests >= 6);
    stopping.child.kill('SIGTERM');
    await until(() => stopping.output().out.includes('Stopping'));
    const during = Array.from({ length: 10 }, call);
    expect(await Promise.all([...before, ...during])).toEqual(Array(16).fill(200));
    expect(await stopping.exited).toBe(0);
    // Gone: nginx finds its port closed and asks the other.
    expect(await Promise.all(Array.from({ length: 4 }, call))).toEqual(Array(4).fill(200));
    expect(upstream.requests).toBe(20);

    const lines = [stopping, staying].map((gateway) => requestLines(gateway.output().out));
    // The stopping one finished what it had and refused the rest, which the other answered.
    const reasons = lines[0].map((line) => line.reason ?? line.status);
    expect(reasons).toContain(200);
    expect(reasons).toContain('stopping');
    expect(reasons.filter((reason) => reason !== 200 && reason !== 'stopping')).toEqual([]);
    // nginx names each caller in the header the gateways read.
    for (const gateway of [stopping, staying]) {
      expect(gateway.output().out).not.toContain('client address header');
    }
  } finally {
    await close();
  }
}, 30_000);

test('calls that outlast the drain are answered 504, which nginx hands on to no one', async () => {
  const { upstream, stopping, call, close } = await twoBehindNginx(2_500, {
    GATEWAY_DRAIN_S: '1',
  });
  try {
    const calls = Array.from({ length: 6 }, call);
    await until(() => upstream.requests >= 6);
    stopping.child.kill('SIGTERM');
    expect((await Promise.all(calls)).sort()).toEqual([200, 200, 200, 504, 504, 504]);
    expect(await stopping.exited).toBe(0);
    // Each caller's call reached the service once.
    expect(upstream.requests).toBe(6);
    expect(requestLines(stopping.output().out).map((line) => line.reason)).toEqual(
      Array(3).fill('stopped'),
    );
  } finally {
    await close();
  }
}, 30_000);
