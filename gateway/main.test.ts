/*
 * Runs the gateway as a child process and judges it from outside, by its HTTP replies, its output,
 * its exit code and, in one test, the counts left in Redis. Tests that make calls first start an
 * upstream, because its address goes into the gateway's environment, then wait for the gateway's
 * printed address, since port 0 lets the system choose one. The stop tests signal the child and
 * read the request lines only after it has exited: lines are gathered for up to 100 ms and the
 * last are written on exit. The `finally` blocks end the child and the servers even when an
 * expectation fails.
 */
import Redis from 'ioredis';

import { startStandin } from '../standin/server';
import { BODY, CALL } from './testing/call';
import { requestLines, runGateway as run, until } from './testing/gateway-process';
import {
  misbehaviours,
  startMisbehavingUpstream,
  type Misbehaviour,
} from './testing/misbehaving-upstream';
import { startRedisServer } from './testing/redis-server';
import { sendRequest } from './testing/send-request';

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
      const reply = await fetch(address![1] + CALL, {
        method: 'POST',
        headers: { 'x-goog-api-key': 'app-token-for-main' },
        body: JSON.stringify({ contents: [{ parts: [{ text: 'hello' }] }] }),
      });
      expect(reply.status).toBe(200);
    } finally {
      // Not just cleanup: this is the stop under test, and the exit code 0 awaited below is its
      // outcome.
      gateway.child.kill('SIGTERM');
      await standin.close();
    }
    expect(await gateway.exited).toBe(0);
    const { out } = gateway.output();
    // The `m` flag lets one line match among the start and stop messages. The pattern runs from
    // brace to brace, so an extra field such as `reason` on a successful call would fail it.
    expect(out).toMatch(
      /^\{"time":"[^"]+","model":"gemini-flash-latest","status":200,"token":"[0-9a-f]{8}","ms":\d+\}$/m,
    );
    // `hello` is the text sent in the call, so this covers the caller's content as well as both
    // keys.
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
        // A connection that fails gives 0 instead of a rejection, so the statuses of all calls can
        // be compared as one array.
        const call = () =>
          sendRequest(url + CALL, { body: '{}', headers: { 'x-goog-api-key': TOKEN } }).then(
            (reply) => reply.status,
            () => 0,
          );
        const calls = Array.from({ length: IN_FLIGHT }, call);
        // All five must have reached the upstream before the signal: one still on its way would be
        // refused as a new call, and the counts below would be off.
        await until(() => upstream.requests >= IN_FLIGHT);
        const signalled = Date.now();
        gateway.child.kill('SIGTERM');
        // `kill` only sends the signal; the printed line shows that the gateway has acted on it.
        await until(() => gateway.output().out.includes('Stopping'));
        // While it drains: no new call, and the balancer learns it from /healthz.
        const health = await sendRequest(`${url}/healthz`, { method: 'GET' });
        expect([health.status, await call()]).toEqual([503, 503]);
        expect(await Promise.all(calls)).toEqual(Array(IN_FLIGHT).fill(status));
        expect(await gateway.exited).toBe(0);
        // Not the whole 25 s when the calls are done sooner.
        expect(Date.now() - signalled).toBeLessThan(5_000);
        // The call made during the drain was refused by the gateway itself and not passed on.
        expect(upstream.requests).toBe(IN_FLIGHT);
      } finally {
        gateway.child.kill('SIGKILL');
        await upstream.close();
      }
      const lines = requestLines(gateway.output().out);
      // A line with no `reason` parses to undefined, which is what the first row looks for; the
      // second looks for `stopped`.
      const inFlight = lines.filter((line) => line.reason === reason && line.status !== 503);
      expect(inFlight).toHaveLength(IN_FLIGHT);
      // One call was refused while draining. The /healthz request also got 503 but must add no
      // line with this reason.
      expect(lines.filter((line) => line.reason === 'stopping')).toHaveLength(1);
    },
    30_000,
  );

  test('warns of unknown settings and a short drain, and names its address and origins', async () => {
    const standin = await startStandin({ key: 'owner-key-for-main' });
    // The misspelt name is deliberate: it must be warned of and its origin left out. The upstream
    // timeout is not set here, yet the drain warning must name it as 120 s.
    const gateway = run({
      GATEWAY_SERVICE_KEY: 'owner-key-for-main',
      GATEWAY_APP_TOKENS: TOKEN,
      GATEWAY_UPSTREAM: standin.url,
      GATEWAY_PORT: '0',
      GATEWAY_HOST: '::1',
      GATEWAY_ALLOWED_ORIGINS: 'https://chat.example.com',
      GATEWAY_ALOWED_ORIGINS: 'https://other.example.com',
      GATEWAY_DRAIN_S: '2',
    });
    try {
      const line = await gateway.firstLine;
      // The semicolon right after the origin shows that the list ends there, without the misspelt
      // setting's one.
      expect(line).toContain('allowed origins: https://chat.example.com;');
      const url = await gateway.url;
      // An IPv6 host needs brackets in a URL, or its colons would run into the port's.
      expect(url).toMatch(/^http:\/\/\[::1\]:\d+$/);
      const reply = await sendRequest(url + CALL, {
        body: BODY,
        headers: { 'x-goog-api-key': TOKEN },
      });
      expect(reply.status).toBe(200);
      const { err } = gateway.output();
      expect(err).toContain('no setting is named GATEWAY_ALOWED_ORIGINS');
      expect(err).toMatch(
        /GATEWAY_DRAIN_S \(2 s\) is shorter than GATEWAY_UPSTREAM_TIMEOUT_S \(120 s\)/,
      );
    } finally {
      gateway.child.kill('SIGKILL');
      await standin.close();
    }
  }, 30_000);

  test.each([['SIGTERM'], ['SIGINT']] as const)(
    'a %s after SIGTERM stops at once, logs the calls it cuts and keeps the counts in Redis',
    async (second) => {
      const redis = await startRedisServer();
      let asked = 0;
      // The first call is answered at once; those after it hang.
      const upstream = await startMisbehavingUpstream((exchange) => {
        // Compares the count before adding: 0 for the first call, which is answered, then 1 and up
        // for those left hanging.
        if (asked++ > 0) return;
        exchange.answer(
          200,
          { 'content-type': 'application/json' },
          '{"candidates":[],"usageMetadata":{"totalTokenCount":77}}',
        );
      });
      const gateway = run({
        GATEWAY_SERVICE_KEY: 'owner-key-for-main',
        GATEWAY_APP_TOKENS: TOKEN,
        GATEWAY_UPSTREAM: upstream.url,
        GATEWAY_PORT: '0',
        GATEWAY_REDIS_URL: redis.url,
      });
      try {
        const url = await gateway.url;
        const call = () =>
          sendRequest(url + CALL, { body: '{}', headers: { 'x-goog-api-key': TOKEN } }).then(
            (reply) => reply.status,
            () => 0,
          );
        // Awaited alone, so that this call is the one answered and its 77 tokens are the only ones
        // reported.
        expect(await call()).toBe(200);
        const calls = Array.from({ length: IN_FLIGHT }, call);
        await until(() => upstream.requests >= IN_FLIGHT + 1);
        gateway.child.kill('SIGTERM');
        // The second signal waits for this line, because two SIGTERMs sent together may be
        // delivered as one.
        await until(() => gateway.output().out.includes('Stopping'));
        const signalled = Date.now();
        gateway.child.kill(second);
        expect(await gateway.exited).toBe(0);
        expect(Date.now() - signalled).toBeLessThan(3_000);
        // 0 means cut without a status, unlike the 504 given when a drain runs out.
        expect(await Promise.all(calls)).toEqual(Array(IN_FLIGHT).fill(0));
        const lines = requestLines(gateway.output().out);
        expect(lines.filter((line) => line.reason === 'stopped')).toHaveLength(IN_FLIGHT);
        // Read by a separate client after the exit, so the count must have reached Redis before
        // the process ended.
        const client = new Redis(redis.url);
        const keys = await client.keys('gateway:daily-tokens:*');
        const counts = await Promise.all(keys.map((key) => client.get(key)));
        client.disconnect();
        // Exactly one key holding 77: the five cut calls add nothing to it.
        expect(counts).toEqual(['77']);
      } finally {
        gateway.child.kill('SIGKILL');
        await upstream.close();
        await redis.stop();
      }
    },
    30_000,
  );

  test('a caller still sending its body does not delay the stop: it gets 503 at once', async () => {
    const upstream = await startMisbehavingUpstream(misbehaviours.hang);
    const gateway = run({
      GATEWAY_SERVICE_KEY: 'owner-key-for-main',
      GATEWAY_APP_TOKENS: TOKEN,
      GATEWAY_UPSTREAM: upstream.url,
      GATEWAY_PORT: '0',
    });
    try {
      const url = await gateway.url;
      let began!: () => void;
      // The executor runs at once, so `began` is set before the `write` callback below can call
      // it.
      const writing = new Promise<void>((resolve) => (began = resolve));
      const trickler = sendRequest(url + CALL, {
        headers: { 'x-goog-api-key': TOKEN, 'content-length': '100' },
        // Sends 5 of the 100 bytes declared and never ends the request, so the gateway is left
        // waiting for the rest.
        write: (request) => {
          request.flushHeaders();
          request.write('{"con', () => began());
        },
      });
      await writing;
      // The body's first bytes have reached the gateway.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const signalled = Date.now();
      gateway.child.kill('SIGTERM');
      const reply = await trickler;
      expect(reply.status).toBe(503);
      expect(JSON.parse(reply.body.toString()).error.status).toBe('UNAVAILABLE');
      expect(await gateway.exited).toBe(0);
      expect(Date.now() - signalled).toBeLessThan(3_000);
      // Compares the whole list, so the unfinished call must be logged once and nothing beside it.
      expect(requestLines(gateway.output().out)).toEqual([
        expect.objectContaining({ status: 503, reason: 'stopping' }),
      ]);
      expect(upstream.requests).toBe(0);
    } finally {
      gateway.child.kill('SIGKILL');
      await upstream.close();
    }
  }, 30_000);

  // Each row leaves one thing wrong. The last has both required settings, because they are read
  // before the port is.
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
