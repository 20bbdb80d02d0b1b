// Callers that send their bodies slowly or never, in both runtimes: they are answered 408 once
// they go quiet, and while they trickle they hold no place that a call to the service needs.

import type http from 'node:http';

import { makeCanaryKey } from '../testing/canary';
import { nodeRuntime, workerdRuntime, type GatewayRuntime } from './testing/gateway-runtimes';
import { gatewaysOnStandin } from './testing/gateways-on-standin';
import { sendRequest, type ReceivedReply } from './testing/send-request';

jest.setTimeout(60_000);

const OWNER_KEY = makeCanaryKey();
const TOKEN = `app-${makeCanaryKey()}`;
const CALL = '/v1beta/models/gemini-flash-latest:generateContent';
const BODY = JSON.stringify({ contents: [{ parts: [{ text: 'hello' }] }] });
const CAP = 2;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes `sent` bytes of BODY, a byte every `everyMs`, and then, unless `stop`, the rest. */
function trickle(sent: number, everyMs: number, stop: boolean) {
  return (request: http.ClientRequest): void => {
    // Node's client holds the headers back until the first byte of the body otherwise.
    request.flushHeaders();
    let at = 0;
    const drip = setInterval(() => {
      if (request.destroyed) return clearInterval(drip);
      if (at < sent) {
        request.write(BODY[at++]);
        return;
      }
      clearInterval(drip);
      if (!stop) request.end(BODY.slice(at));
    }, everyMs);
    request.on('close', () => clearInterval(drip));
  };
}

describe.each<GatewayRuntime>([nodeRuntime, workerdRuntime()])(
  'the gateway on $name',
  (runtime) => {
    const gateways = gatewaysOnStandin(runtime, {
      GATEWAY_SERVICE_KEY: OWNER_KEY,
      GATEWAY_APP_TOKENS: TOKEN,
      GATEWAY_RATE_PER_MINUTE: '1000',
      GATEWAY_MAX_IN_FLIGHT: String(CAP),
      GATEWAY_BODY_IDLE_S: '1',
    });
    afterAll(() => runtime.dispose());

    const call = (url: string, address: string, write?: (request: http.ClientRequest) => void) => {
      const from = runtime.from(address);
      return sendRequest(url + CALL, {
        ...from,
        headers: {
          'content-type': 'application/json',
          'content-length': String(BODY.length),
          'x-goog-api-key': TOKEN,
          ...from.headers,
        },
        ...(write ? { write } : { body: BODY }),
      });
    };

    // Each: what the caller sends, the status it gets, and the log's reason.
    test.each<[string, number, string | undefined, (request: http.ClientRequest) => void]>([
      ['no byte of its body', 408, 'body-idle', trickle(0, 50, true)],
      ['half its body, then nothing', 408, 'body-idle', trickle(20, 20, true)],
      // Three seconds in all, never a second without a byte.
      ['its body a byte every 100 ms', 200, undefined, trickle(30, 100, false)],
    ])('a caller that sends %s gets %i', async (_case, status, reason, write) => {
      const gateway = await gateways.start();
      const started = Date.now();
      const reply: ReceivedReply = await call(gateway.url, '127.0.0.2', write);
      expect(reply.status).toBe(status);
      if (status === 408) {
        expect(JSON.parse(reply.body.toString())).toEqual({
          error: { code: 408, message: expect.any(String), status: 'DEADLINE_EXCEEDED' },
        });
        expect(Date.now() - started).toBeLessThan(5_000);
        // Let go: on Node the connection ends with the answer (workerd runs its connections
        // itself and drops the header).
        if (runtime === nodeRuntime) expect(reply.headers.connection).toBe('close');
      }
      const [line] = await gateway.logged(1);
      expect(JSON.parse(line)).toEqual(expect.objectContaining({ status }));
      expect(JSON.parse(line).reason).toBe(reason);
    });

    test('callers trickling their bodies from many addresses keep no caller out', async () => {
      const gateway = await gateways.start();
      const requests: http.ClientRequest[] = [];
      const drip = trickle(BODY.length - 1, 200, true);
      const tricklers = Array.from({ length: 4 * CAP }, (_, i) =>
        call(gateway.url, `127.0.0.${10 + (i % 3)}`, (request) => {
          requests.push(request);
          drip(request);
        }).catch(() => undefined),
      );
      await wait(500);
      const answers: number[] = [];
      for (let i = 0; i < 3; i++) answers.push((await call(gateway.url, '127.0.0.20')).status);
      expect(answers).toEqual([200, 200, 200]);
      // Still trickling: none was answered.
      expect(requests.filter((request) => request.destroyed)).toEqual([]);
      for (const request of requests) request.destroy();
      await Promise.all(tricklers);
    });
  },
);
