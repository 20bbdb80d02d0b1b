// Settings that Node checks at start reach a Worker only with a request: it must refuse then.

import { CALL } from './testing/call';
import { workerdRuntime } from './testing/gateway-runtimes';
import { sendRequest } from './testing/send-request';

const runtime = workerdRuntime();
afterAll(() => runtime.dispose());

// gatewayWorker checks its two bindings before it reads the settings, so these messages can be
// logged only if the runtime supplies both. In the first row GEMINI_API_KEY is set, yet the
// service key still counts as missing.
test.each([
  [{ GATEWAY_APP_TOKENS: 'app-1', GEMINI_API_KEY: 'owner' }, 'GATEWAY_SERVICE_KEY is not set'],
  [{ GATEWAY_SERVICE_KEY: 'owner' }, 'GATEWAY_APP_TOKENS is not set'],
  [
    {
      GATEWAY_SERVICE_KEY: 'owner',
      GATEWAY_APP_TOKENS: 'app-token-for-worker',
      GATEWAY_UPSTREAM: 'http://x.example',
    },
    'GATEWAY_UPSTREAM must use https://',
  ],
])(
  'a Worker with %p answers 500 and logs what is wrong',
  async (env, message) => {
    const gateway = await runtime.start(env);
    try {
      // The third row's token list does not hold app-1, yet the answer is the same 500: the
      // settings are refused before a token is looked at.
      const reply = await sendRequest(gateway.url + CALL, {
        headers: { 'x-goog-api-key': 'app-1' },
        body: '{}',
      });
      expect(reply.status).toBe(500);
      expect(JSON.parse(reply.body.toString())).toEqual({
        error: {
          code: 500,
          message: 'The gateway is not configured; see its log.',
          status: 'INTERNAL',
        },
      });
      // The detail goes to the log alone, in exactly one line for the request.
      expect(await gateway.logged(1)).toEqual([expect.stringContaining(message)]);
    } finally {
      await gateway.close();
    }
  },
  60_000,
);
