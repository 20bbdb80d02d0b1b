// Node behind a front server: the caller's address header counts only when the owner names it,
// and then only the entry the front server wrote.

import { headerAddress } from './client-address-reader';
import { makeCanaryKey } from '../../testing/canary';
import { CALL } from '../testing/call';
import { nodeRuntime, type EnvironmentVariables } from '../testing/gateway-runtimes';
import { gatewaysOnStandin } from '../testing/gateways-on-standin';
import { sendRequest } from '../testing/send-request';

const OWNER_KEY = makeCanaryKey();
const TOKEN = `app-${makeCanaryKey()}`;

/**
 * At one call a minute, a call's status tells whom it was counted for: a second call under the
 * same address gets 429, one under a new address gets 200.
 */
const gateways = gatewaysOnStandin(nodeRuntime, {
  GATEWAY_SERVICE_KEY: OWNER_KEY,
  GATEWAY_APP_TOKENS: TOKEN,
  GATEWAY_RATE_PER_MINUTE: '1',
});

test.each<[string, string | undefined]>([
  ['203.0.113.7', '203.0.113.7'],
  ['203.0.113.7:1000', '203.0.113.7'],
  ['2001:db8::7', '2001:db8::7'],
  ['[2001:db8::7]', '2001:db8::7'],
  ['[2001:db8::7]:443', '2001:db8::7'],
  ['::ffff:203.0.113.7', '::ffff:203.0.113.7'],
  ['', undefined],
  ['unknown', undefined],
  ['203.0.113.7:', undefined],
  ['203.0.113.7:port', undefined],
  ['203.0.113.256', undefined],
  ['203.0.113', undefined],
  ['2001:db8::7:443x', undefined],
  ['[203.0.113.7]:1', undefined],
  ['[2001:db8::7', undefined],
  ['2001:db8::7]:443', undefined],
  ['example.com', undefined],
  ['example.com:80', undefined],
])('the header entry %j is the address %j', (entry, address) => {
  expect(headerAddress(entry)).toBe(address);
});

// Each: the setting, the calls' headers, their statuses (one call a minute per caller), and
// whether the log tells of calls without an address.
test.each<[string, EnvironmentVariables, Record<string, string>[], number[], boolean?]>([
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
  [
    'set, one address with two ports is one caller',
    { GATEWAY_CLIENT_ADDRESS_HEADER: 'X-Real-IP' },
    [{ 'x-real-ip': '7.7.7.7:1000' }, { 'x-real-ip': '7.7.7.7:1001' }],
    [200, 429],
  ],
  [
    'set, values that are no address count as the connection',
    { GATEWAY_CLIENT_ADDRESS_HEADER: 'X-Real-IP' },
    [{ 'x-real-ip': 'junk-1' }, { 'x-real-ip': 'junk-2' }, {}],
    [200, 429, 429],
    true,
  ],
])('the address header %s', async (_case, settings, headers, statuses, warned = false) => {
  // A new gateway for the case brings its own reader, whose flag for having logged starts out
  // false.
  const gateway = await gateways.start(settings);
  const seen = [];
  // Sent in turn, not at once, since the expected statuses depend on which call takes the caller's
  // one point first.
  for (const header of headers) {
    // Token and body stay the same, so the address is what can set two calls apart; an empty
    // header object sends no address header.
    const reply = await sendRequest(gateway.url + CALL, {
      body: '{"contents":[{"parts":[{"text":"x"}]}]}',
      headers: { 'x-goog-api-key': TOKEN, ...header },
    });
    seen.push(reply.status);
  }
  expect(seen).toEqual(statuses);
  // Told once, whatever the number of calls without an address.
  const notes = gateway.lines.filter((line) => line.startsWith('client address header'));
  // The last case makes three calls without an address, yet clientAddressReader logs at the first
  // and then stays quiet. With the setting unset it returns the connection's reader at once and
  // never logs.
  expect(notes).toHaveLength(warned ? 1 : 0);
});
