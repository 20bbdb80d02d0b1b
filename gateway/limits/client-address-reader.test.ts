// Node behind a front server: the caller's address header counts only when the owner names it,
// and then only the entry the front server wrote.

import { makeCanaryKey } from '../../testing/canary';
import { nodeRuntime, type GatewayEnv } from '../testing/gateway-runtimes';
import { gatewaysOnStandin } from '../testing/gateways-on-standin';
import { sendRequest } from '../testing/send-request';

const OWNER_KEY = makeCanaryKey();
const TOKEN = `app-${makeCanaryKey()}`;
const CALL = '/v1beta/models/gemini-flash-latest:generateContent';

/**
 * With one call a minute for each token and caller, a second 200 shows that the gateway took two
 * calls for different callers, and a 429 that it took them for the same one.
 */
const gateways = gatewaysOnStandin(nodeRuntime, {
  GATEWAY_SERVICE_KEY: OWNER_KEY,
  GATEWAY_APP_TOKENS: TOKEN,
  GATEWAY_RATE_PER_MINUTE: '1',
});

test.each<[string, GatewayEnv, Record<string, string>[], number[]]>([
  [
    'unset, a header the caller sends changes nothing',
    {},
    [{ 'x-real-ip': '203.0.113.1' }, { 'x-real-ip': '203.0.113.2' }],
    [200, 429],
  ],
  [
    'set, callers in the header count apart',
    { GATEWAY_CLIENT_ADDRESS_HEADER: 'X-Real-IP' },
    [
      { 'x-real-ip': '203.0.113.1' },
      { 'x-real-ip': '203.0.113.2' },
      { 'x-real-ip': '203.0.113.1' },
    ],
    [200, 200, 429],
  ],
  [
    'set to a list, only the entry the front server added counts',
    { GATEWAY_CLIENT_ADDRESS_HEADER: 'X-Forwarded-For' },
    [
      { 'x-forwarded-for': '10.0.0.1, 203.0.113.1' },
      { 'x-forwarded-for': '10.0.0.2, 203.0.113.1' },
    ],
    [200, 429],
  ],
])('the address header %s', async (_case, settings, headers, statuses) => {
  const gateway = await gateways.start(settings);
  const seen = [];
  // Sent one after another, since the expected statuses depend on which call is counted first.
  for (const header of headers) {
    const reply = await sendRequest(gateway.url + CALL, {
      body: '{"contents":[{"parts":[{"text":"x"}]}]}',
      headers: { 'x-goog-api-key': TOKEN, ...header },
    });
    seen.push(reply.status);
  }
  expect(seen).toEqual(statuses);
});
