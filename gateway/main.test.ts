import { startStandin } from '../standin/server';
import { requestLines, runGateway as run, until } from './testing/gateway-process';
import {
  misbehaviours,
  startMisbehavingUpstream,
  type Misbehaviour,
} from './testing/misbehaving-upstream';
import { sendRequest } from './testing/send-request';
import { CALL } from './testing/call';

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

  const TOKEN = 'app-token-for-main';
  const IN_FLIGHT = 5;
  const answerAfter =
    (ms: number): Misbehaviour =>
    (exchange) =>
      setTimeout(
        () => exchange.answer(200, { 'content-type': 'application/json' }, '{"candidates":[]}'),
        ms,
      );

  // Each: the service, GATEWAY_DRAIN_S, what the calls in flight get, their log's reason. A call
  // left at the drain's end is answered 504, never cut: a balancer would ask the other gateway.
  test.each<[string, string, number, string | undefined, Misbehaviour]>([
    ['answer after 1.5 s', '25', 200, undefined, answerAfter(1_500)],
    ['never answer', '1', 504, 'stopped', misbehaviours.hang],
  ])(
    'on SIGTERM, calls in flight that %s (GATEWAY_DRAIN_S=%s) get %i, then it exits',
    async (_case, drainS, status, reason, behave) => {
      const upstream = await startMisbehavingUpstream(behave);
      const gateway = run({
        GATEWAY_SERVICE_KEY: 'owner-key-for-main',
        GATEWAY_APP_TOKENS: TOKEN,
        GATEWAY_UPSTREAM: upstream.url,
        GATEWAY_PORT: '0',
        GATEWAY_DRAIN_S: drainS,
      });
      try {
        const url = /^Gateway on (http:\/\/127\.0\.0\.1:\d+) /.exec(await gateway.firstLine)![1];
        const call = () =>
          sendRequest(url + CALL, { body: '{}', headers: { 'x-goog-api-key': TOKEN } }).then(
            (reply) => reply.status,
            () => 0,
          );
        const calls = Array.from({ length: IN_FLIGHT }, call);
        await until(() => upstream.requests >= IN_FLIGHT);
        const signalled = Date.now();
        gateway.child.kill('SIGTERM');
        await until(() => gateway.output().out.includes('Stopping'));
        // While it drains: no new call, and the balancer is told.
        const health = await sendRequest(`${url}/healthz`, { method: 'GET' });
        expect([health.status, await call()]).toEqual([503, 503]);
        expect(await Promise.all(calls)).toEqual(Array(IN_FLIGHT).fill(status));
        expect(await gateway.exited).toBe(0);
        // Not the whole 25 s when the calls are done sooner.
        expect(Date.now() - signalled).toBeLessThan(5_000);
        expect(upstream.requests).toBe(IN_FLIGHT);
      } finally {
        gateway.child.kill('SIGKILL');
        await upstream.close();
      }
      const lines = requestLines(gateway.output().out);
      const inFlight = lines.filter((line) => line.reason === reason && line.status !== 503);
      expect(inFlight).toHaveLength(IN_FLIGHT);
      expect(lines.filter((line) => line.reason === 'stopping')).toHaveLength(1);
    },
    30_000,
  );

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
