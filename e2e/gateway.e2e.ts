// The web build in front of the gateway: the build's key is an app token, the owner's key
// lives only in the gateway, and the page never meets it.
import { E2E_BUILD_DIR, E2E_STANDIN_PORT } from './build-config';
import { E2E_KEY, openApp, openFromMenu, seen, sendPrompt, startBrowserAndSite } from './harness';
import { readGatewaySettings } from '../gateway/gateway-settings';
import { startGateway, type GatewayServer } from '../gateway/start-gateway';
import { standinAnswer } from '../standin/answer';
import { startStandin, type Standin } from '../standin/server';
import { makeCanaryKey } from '../testing/canary';
import { buildFilesHolding } from '../testing/files-holding';

const OWNER_KEY = makeCanaryKey();
const world = startBrowserAndSite();
let standin: Standin;
let gateway: GatewayServer | undefined;
/**
 * Shared by all the cases and not cleared between them; the last test reads it.
 */
const gatewayLog: string[] = [];

beforeAll(async () => {
  standin = await startStandin({ key: OWNER_KEY });
});
// Each case starts its own gateway on the same fixed port, so the previous one must be closed
// first.
afterEach(async () => {
  await gateway?.close();
  gateway = undefined;
});
afterAll(() => standin?.close());

/** The gateway where the build expects the service. */
async function startBuildGateway(overrides: Record<string, string>): Promise<void> {
  const settings = readGatewaySettings({
    GATEWAY_SERVICE_KEY: OWNER_KEY,
    GATEWAY_APP_TOKENS: E2E_KEY,
    GATEWAY_UPSTREAM: standin.url,
    GATEWAY_ALLOWED_ORIGINS: new URL(world.site.url).origin,
    ...overrides,
  });
  gateway = await startGateway(settings, {
    port: E2E_STANDIN_PORT,
    log: (line) => gatewayLog.push(line),
  });
}

test('the build contains the app token and not the owner key', async () => {
  expect(await buildFilesHolding(E2E_BUILD_DIR, E2E_KEY)).not.toEqual([]);
  expect(await buildFilesHolding(E2E_BUILD_DIR, OWNER_KEY)).toEqual([]);
});

const PROMPT = 'Hello through the gateway';

test.each<[string, Record<string, string>, RegExp]>([
  [
    'with the app token on its list',
    {},
    new RegExp(`^${standinAnswer(PROMPT).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  ],
  [
    'without the app token',
    { GATEWAY_APP_TOKENS: 'another-app-token' },
    /^Exception: Failed to Generate Text: 403\n\{\n  "error": \{\n    "code": 403,/,
  ],
  [
    'without the page origin',
    { GATEWAY_ALLOWED_ORIGINS: 'https://elsewhere.example' },
    /^Exception: Could not reach the service: /,
  ],
])(
  'a chat through the gateway %s; the owner key is nowhere in the page',
  async (name, overrides, expected) => {
    await startBuildGateway(overrides);
    const app = await openApp(world.browser, world.site);
    const { page } = app;
    const sentKeys: string[] = [];
    const replies: Promise<string>[] = [];
    // Requests without the key header are skipped.
    page.on('request', (request) => {
      const key = request.headers()['x-goog-api-key'];
      if (key !== undefined) sentKeys.push(key);
    });
    // A body that can't be read counts as empty, so it does not fail the test by itself.
    page.on('response', (response) => replies.push(response.text().catch(() => '')));

    await openFromMenu(page, 'chat');
    await sendPrompt(page, PROMPT);
    // Row 0 is the prompt, row 1 the answer or the failure text.
    const reply = (await (await seen(page.getByTestId('message-text').nth(1))).textContent()) ?? '';
    expect(reply).toMatch(expected);
    await app.screenshot(`gateway-${name.replace(/\W+/g, '-')}`);

    // Exactly one entry: the app token was sent once, with no second attempt even after a refusal.
    expect(sentKeys).toEqual([E2E_KEY]);
    const seenByPage = [
      reply,
      await page.locator('body').innerText(),
      await page.content(),
      ...app.console,
      ...app.pageErrors,
      ...(await Promise.all(replies)),
    ];
    expect(seenByPage.filter((text) => text.includes(OWNER_KEY))).toEqual([]);
    await app.close();
  },
);

// Needs the cases above to have run, as the status 200 line comes from the one that succeeds.
test('the gateway logged each request without a key, token or prompt', () => {
  expect(
    gatewayLog.some((line) =>
      /"model":"gemini-flash-latest","status":200,"token":"[0-9a-f]{8}"/.test(line),
    ),
  ).toBe(true);
  for (const secret of [OWNER_KEY, E2E_KEY, PROMPT]) {
    expect(gatewayLog.filter((line) => line.includes(secret))).toEqual([]);
  }
});
