// /metrics on Node: only for a bearer of GATEWAY_METRICS_TOKEN, with the counts of what passed.

import { makeCanaryKey } from '../../testing/canary';
import { CALL } from '../testing/call';
import { nodeRuntime, type RunningGateway } from '../testing/gateway-runtimes';
import { gatewaysOnStandin } from '../testing/gateways-on-standin';
import { sendRequest } from '../testing/send-request';
import { tokenIds } from '../token-ids';

/**
 * Checks who may read `/metrics` and what it then shows. Each test starts a gateway through
 * `gateways` with the shared key and app token, sends calls, and reads the counts back with
 * `scrape`. The order of calls matters, because the limit of one call a minute and the count of
 * wrong tokens both carry over from one request to the next.
 */
const OWNER_KEY = makeCanaryKey();
const TOKEN = `app-${makeCanaryKey()}`;
const METRICS_TOKEN = `metrics-${makeCanaryKey()}`;
/**
 * The prompt is a recognisable text, so the test can look for it in the metrics.
 */
const BODY = JSON.stringify({ contents: [{ parts: [{ text: 'a private prompt' }] }] });

const gateways = gatewaysOnStandin(nodeRuntime, {
  GATEWAY_SERVICE_KEY: OWNER_KEY,
  GATEWAY_APP_TOKENS: TOKEN,
  GATEWAY_RATE_PER_MINUTE: '1',
});

const scrape = (gateway: RunningGateway, authorization?: string) =>
  sendRequest(`${gateway.url}/metrics`, {
    method: 'GET',
    headers: authorization === undefined ? {} : { authorization },
  });

test.each([
  ['no GATEWAY_METRICS_TOKEN, even with a bearer', {}, `Bearer ${METRICS_TOKEN}`],
  ['no Authorization', { GATEWAY_METRICS_TOKEN: METRICS_TOKEN }, undefined],
  ['another bearer', { GATEWAY_METRICS_TOKEN: METRICS_TOKEN }, `Bearer ${TOKEN}`],
  ['the token without Bearer', { GATEWAY_METRICS_TOKEN: METRICS_TOKEN }, METRICS_TOKEN],
])('/metrics is 404 with %s', async (_case, settings, authorization) => {
  // Every refusal is the same 404, so the answer does not tell a wrong token from metrics that are
  // switched off.
  expect((await scrape(await gateways.start(settings), authorization)).status).toBe(404);
});

test('/metrics counts requests, refusals, upstream time, tokens by short id, and nothing secret', async () => {
  const gateway = await gateways.start({ GATEWAY_METRICS_TOKEN: METRICS_TOKEN });
  const send = (token: string) =>
    sendRequest(gateway.url + CALL, { body: BODY, headers: { 'x-goog-api-key': token } });
  // This call uses up the single one allowed per minute; the next with the same token gets 429.
  const answered = await send(TOKEN);
  // The expected token count comes from the answer itself, not from a fixed number.
  const { totalTokenCount } = (
    JSON.parse(answered.body.toString()) as { usageMetadata: { totalTokenCount: number } }
  ).usageMetadata;
  expect([(await send(TOKEN)).status, (await send('app-guess')).status]).toEqual([429, 403]);
  // The gateway's own paths are no calls to the service; the scheme is read in any case.
  expect((await sendRequest(`${gateway.url}/healthz`, { method: 'GET' })).status).toBe(200);
  expect((await scrape(gateway, `bearer ${METRICS_TOKEN}`)).status).toBe(200);
  // The second scrape can show whether the first one was counted.
  const reply = await scrape(gateway, `BEARER ${METRICS_TOKEN}`);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  const text = reply.body.toString();
  const id = await tokenIds([TOKEN]).idOf(TOKEN);
  // Whole lines are compared, so a count of 10 cannot pass for the expected 1.
  for (const line of [
    'gateway_requests_total{model="gemini-flash-latest",status="200"} 1',
    'gateway_requests_total{model="gemini-flash-latest",status="429"} 1',
    'gateway_requests_total{model="-",status="403"} 1',
    'gateway_refusals_total{reason="rate"} 1',
    'gateway_refusals_total{reason="bad-token"} 1',
    'gateway_upstream_seconds_count 1',
    `gateway_tokens_total{token="${id}"} ${totalTokenCount}`,
    'gateway_in_flight 0',
  ]) {
    expect(text.split('\n')).toContain(line);
  }
  // `/healthz` and the first scrape were answered 200 without a model, so counting them would
  // produce this line.
  expect(text).not.toMatch(/^gateway_requests_total\{model="-",status="200"\}/m);
  for (const secret of [OWNER_KEY, TOKEN, METRICS_TOKEN, 'app-guess', 'private prompt']) {
    expect(text).not.toContain(secret);
  }
});

test('guessed metrics tokens count as wrong tokens: past ten, the caller gets 429 even with the right one', async () => {
  const gateway = await gateways.start({ GATEWAY_METRICS_TOKEN: METRICS_TOKEN });
  const guesses: number[] = [];
  for (let i = 0; i < 10; i++) guesses.push((await scrape(gateway, `Bearer guess-${i}`)).status);
  expect(guesses).toEqual(Array(10).fill(404));
  // The right token is refused as well, so the throttle takes precedence over a match.
  const refused = await scrape(gateway, `Bearer ${METRICS_TOKEN}`);
  expect(refused.status).toBe(429);
  // A missing header would become NaN, which fails this comparison.
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  // One throttle for both: the app's calls from that caller wait too.
  const call = await sendRequest(gateway.url + CALL, {
    body: BODY,
    headers: { 'x-goog-api-key': TOKEN },
  });
  // This is the test's first call with `TOKEN`, so the limit of one a minute does not explain the
  // 429.
  expect(call.status).toBe(429);
});
