// The gateway in both runtimes (Node, and workerd through Miniflare), with the stand-in as its
// upstream, and a recording upstream where the stand-in's fixed answers cannot show a fault.

import { callPath } from '../contract/call-path';
import { MAX_REQUEST_BYTES } from '../contract/error-bodies';
import { standinAnswer } from '../standin/answer';
import { startStandin, type Standin } from '../standin/server';
import { makeCanaryKey } from '../testing/canary';
import { png } from '../testing/test-images';
import { CALL } from './testing/call';
import {
  nodeRuntime,
  workerdRuntime,
  type EnvironmentVariables,
  type GatewayRuntime,
  type RunningGateway,
} from './testing/gateway-runtimes';
import { startRecordingUpstream, type RecordingUpstream } from './testing/recording-upstream';
import { sendRequest, type ReceivedReply, type RequestToSend } from './testing/send-request';

// The limit covers hooks as well as tests, and the hooks here start two upstreams and two gateways
// for each runtime.
jest.setTimeout(60_000);

/**
 * The tests look for these values in headers, replies and log lines, so they are made fresh
 * instead of being common words that could turn up there by chance.
 */
const OWNER_KEY = makeCanaryKey();
const TOKEN_A = `app-a-${makeCanaryKey()}`;
const TOKEN_B = `app-b-${makeCanaryKey()}`;
const ORIGIN = 'http://localhost:8081';
/**
 * The bodies are JSON but are declared as text: the gateway passes the type on and does not ask
 * for a JSON one.
 */
const TEXT_TYPE = 'text/plain; charset=utf-8';

const textBody = (text: string): string => JSON.stringify({ contents: [{ parts: [{ text }] }] });
const imageBody = (text: string, picture: Uint8Array): string =>
  JSON.stringify({
    contents: [
      {
        parts: [
          { text },
          {
            inline_data: { mime_type: 'image/png', data: Buffer.from(picture).toString('base64') },
          },
        ],
      },
    ],
  });

/**
 * `extra` is spread last, so a test can override any default. The rate of 1000 keeps the tests
 * that share one gateway from reaching 429; the tests about the rate set 3 or 2 instead. The space
 * after the comma in the token list is deliberate: the second token works only if the entries are
 * trimmed.
 */
function env(upstream: string, extra: EnvironmentVariables = {}): EnvironmentVariables {
  return {
    GATEWAY_SERVICE_KEY: OWNER_KEY,
    GATEWAY_APP_TOKENS: `${TOKEN_A}, ${TOKEN_B}`,
    GATEWAY_UPSTREAM: upstream,
    GATEWAY_MODELS: 'gemini-flash-latest,gemini-2.5-flash',
    GATEWAY_ALLOWED_ORIGINS: ORIGIN,
    GATEWAY_RATE_PER_MINUTE: '1000',
    ...extra,
  };
}

/**
 * Reads the first part of the first candidate. A refusal has no `candidates`, so calling this on
 * one throws and fails the test.
 */
function answerText(reply: ReceivedReply): string {
  const json = JSON.parse(reply.body.toString('utf8')) as {
    candidates: { content: { parts: { text: string }[] } }[];
  };
  return json.candidates[0].content.parts[0].text;
}

/**
 * `toEqual` compares the whole body, so a field beyond these three fails the check. The message
 * may be any text, but `code` must repeat the HTTP status.
 */
function expectServiceError(reply: ReceivedReply, status: number, name: string): void {
  expect(reply.status).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(JSON.parse(reply.body.toString('utf8'))).toEqual({
    error: { code: status, message: expect.any(String), status: name },
  });
}

/**
 * `describe.each` needs this list while the tests are being collected, before any hook has run.
 */
const runtimes: GatewayRuntime[] = [nodeRuntime, workerdRuntime()];

describe.each(runtimes)('the gateway on $name', (runtime) => {
  const standinLines: string[] = [];
  let standin: Standin;
  let recorder: RecordingUpstream;
  let gateway: RunningGateway;
  let recorded: RunningGateway;
  // Holds each gateway that `start` made, so `afterAll` closes those that single tests started
  // too.
  const started: RunningGateway[] = [];

  async function start(upstream: string, extra?: EnvironmentVariables): Promise<RunningGateway> {
    const running = await runtime.start(env(upstream, extra));
    started.push(running);
    return running;
  }

  // Sends a call as the app would, with TOKEN_A unless told otherwise. A `token` of null sends no
  // key header at all, while leaving it out gives the default. The caller's own headers come last
  // and so win over the type and token set here.
  const post = (
    to: RunningGateway,
    body: string | Uint8Array,
    {
      path = CALL,
      token = TOKEN_A as string | null,
      ...rest
    }: RequestToSend & {
      path?: string;
      token?: string | null;
    } = {},
  ): Promise<ReceivedReply> =>
    sendRequest(to.url + path, {
      body,
      ...rest,
      headers: {
        'content-type': TEXT_TYPE,
        ...(token === null ? {} : { 'x-goog-api-key': token }),
        ...rest.headers,
      },
    });

  beforeAll(async () => {
    [standin, recorder] = await Promise.all([
      startStandin({ key: OWNER_KEY, log: (line) => standinLines.push(line) }),
      startRecordingUpstream(),
    ]);
    // The gateways take their upstream's URL as a setting, so both upstreams must be listening
    // first.
    [gateway, recorded] = await Promise.all([start(standin.url), start(recorder.url)]);
  });
  afterAll(async () => {
    // Gateways close before the upstreams they call. The `?.` below covers a `beforeAll` that
    // failed before it had assigned the upstreams.
    await Promise.all(started.map((running) => running.close()));
    await Promise.all([standin?.close(), recorder?.close(), runtime.dispose()]);
  });

  describe('the app token is swapped for the owner key', () => {
    const picture = png(3, 2);
    // These rows bypass `post` so that each one places the token itself, in the header or in the
    // query. TOKEN_B is the second entry of the list, so more than the first entry must be
    // accepted.
    test.each([
      ['in x-goog-api-key', CALL, { 'x-goog-api-key': TOKEN_A }, textBody('Grüße, 你好 😀')],
      ['in ?key=', `${CALL}?key=${encodeURIComponent(TOKEN_B)}`, {}, textBody('older build')],
      ['with a picture', CALL, { 'x-goog-api-key': TOKEN_B }, imageBody('what?', picture)],
    ])('a token %s gets the service answer', async (_how, path, headers, body) => {
      const reply = await sendRequest(gateway.url + path, {
        body,
        headers: { 'content-type': TEXT_TYPE, ...headers },
      });
      expect(reply.status).toBe(200);
      const question = JSON.parse(body) as { contents: { parts: { text?: string }[] }[] };
      const prompt = question.contents[0].parts[0].text ?? '';
      // The expected answer is computed from the prompt and picture that were sent, non-ASCII text
      // included, rather than being a fixed string.
      expect(answerText(reply)).toBe(
        standinAnswer(prompt, body.includes('inline_data') ? [picture] : []),
      );
    });
  });

  describe('bytes pass unchanged both ways', () => {
    test('the upstream gets the same path and body bytes, the owner key, and nothing of the caller', async () => {
      // Not UTF-8, with a charset of its own: a gateway that decoded the body would change it.
      const body = Uint8Array.from([0x7b, 0xe9, 0xff, 0x00, 0x0a, 0x7d]);
      // The token travels in the query here, and a cookie and two client addresses go along, so
      // that the checks below have something to miss in what the upstream saw.
      const reply = await sendRequest(`${recorded.url}${CALL}?key=${TOKEN_A}&alt=json`, {
        body,
        headers: {
          'content-type': 'application/json; charset=ISO-8859-1',
          cookie: 'session=cookie-value',
          'x-forwarded-for': '203.0.113.9',
          ...runtime.from('127.0.0.7').headers,
        },
        localAddress: runtime.from('127.0.0.7').localAddress,
      });
      expect(reply.status).toBe(200);
      const seen = recorder.requests.at(-1)!;
      expect(seen.method).toBe('POST');
      // Equal to the bare path: neither the token in `key` nor the harmless `alt=json` goes on.
      expect(seen.url).toBe(CALL);
      expect(seen.body).toEqual(Buffer.from(body));
      expect(seen.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
      expect(seen.headers['x-goog-api-key']).toBe(OWNER_KEY);
      // All the headers are searched as one string, so a value that moved to a header of another
      // name is found as well.
      const sent = JSON.stringify(seen.headers);
      for (const leak of [TOKEN_A, 'cookie-value', '203.0.113.9', '127.0.0.7']) {
        expect(sent).not.toContain(leak);
      }
      // The loop looks for values only; a cookie header that was sent on empty would pass it.
      expect(seen.headers).not.toHaveProperty('cookie');
    });

    // Errors of the service must come back as they are, not in the gateway's own shape. The
    // Latin-1 `\xe9` and the bytes ff fe 41 c3 are not valid UTF-8, so decoding and encoding them
    // again would change them. The empty bodies cover a 200 with nothing in it and a 204, which
    // may not have a body.
    test.each([
      [200, 'application/json; charset=UTF-8', Buffer.from('{"candidates":[]}\n')],
      [400, 'application/json; charset=UTF-8', Buffer.from('{"error":{"code":400}}')],
      [503, 'text/html; charset=ISO-8859-1', Buffer.from('<p>caf\xe9</p>', 'latin1')],
      [500, 'text/plain', Buffer.from([0xff, 0xfe, 0x41, 0xc3])],
      [200, 'application/json', Buffer.alloc(0)],
      [204, 'application/json', Buffer.alloc(0)],
    ])(
      'a %i reply of %s comes back with its status, type and bytes',
      async (status, contentType, body) => {
        // Each row sets its own reply. The test above sets none and expects 200, so it should stay
        // ahead of these.
        recorder.reply = { status, contentType, body };
        const reply = await post(recorded, textBody('x'));
        expect(reply.status).toBe(status);
        expect(reply.headers['content-type']).toBe(contentType);
        expect(reply.body).toEqual(body);
      },
    );

    // Two keys back to back show that the search goes on right behind a match. The key's first ten
    // characters alone come through unchanged: only the whole key is replaced.
    test.each([
      [
        'once',
        `{"error":{"message":"API key not valid: ${OWNER_KEY}"}}`,
        '{"error":{"message":"API key not valid: [hidden]"}}',
      ],
      [
        'twice back to back, beside a part of it',
        `${OWNER_KEY}${OWNER_KEY} ${OWNER_KEY.slice(0, 10)}`,
        `[hidden][hidden] ${OWNER_KEY.slice(0, 10)}`,
      ],
    ])('the owner key in a reply (%s) is hidden', async (_times, body, expected) => {
      recorder.reply = { status: 400, contentType: 'application/json', body: Buffer.from(body) };
      const received = await post(recorded, textBody('x'));
      expect(received.body.toString('utf8')).toBe(expected);
    });
  });

  describe('refusals, with the upstream untouched', () => {
    // Pads the JSON with spaces, which a parser ignores after the value, up to an exact size.
    // `textBody('x')` is 39 ASCII characters and so 39 bytes: `big(100)` adds 61 spaces.
    const big = (bytes: number): string => textBody('x') + ' '.repeat(bytes - textBody('x').length);

    // Each row holds a function, not a promise: the table is built before `beforeAll` runs, when
    // `gateway` is still unset.
    test.each<[string, () => Promise<ReceivedReply>, number, string]>([
      [
        'no app token',
        () => post(gateway, textBody('x'), { token: null }),
        403,
        'PERMISSION_DENIED',
      ],
      [
        'an unknown app token',
        () => post(gateway, textBody('x'), { token: 'app-unknown' }),
        403,
        'PERMISSION_DENIED',
      ],
      [
        'the owner key as a token',
        () => post(gateway, textBody('x'), { token: OWNER_KEY }),
        403,
        'PERMISSION_DENIED',
      ],
      [
        'an unknown token in ?key=',
        () => post(gateway, textBody('x'), { token: null, path: `${CALL}?key=nope` }),
        403,
        'PERMISSION_DENIED',
      ],
      [
        'a model the service has but the list has not',
        () => post(gateway, textBody('x'), { path: callPath('gemini-2.5-pro') }),
        404,
        'NOT_FOUND',
      ],
      [
        'another operation',
        () =>
          post(gateway, textBody('x'), {
            path: '/v1beta/models/gemini-flash-latest:streamGenerateContent',
          }),
        404,
        'NOT_FOUND',
      ],
      [
        'another version',
        () =>
          post(gateway, textBody('x'), { path: '/v1/models/gemini-flash-latest:generateContent' }),
        404,
        'NOT_FOUND',
      ],
      [
        'another path',
        () => post(gateway, textBody('x'), { path: '/v1beta/models' }),
        404,
        'NOT_FOUND',
      ],
      ['GET on the call', () => post(gateway, '', { method: 'GET' }), 405, 'UNIMPLEMENTED'],
      [
        'PUT on the call',
        () => post(gateway, textBody('x'), { method: 'PUT' }),
        405,
        'UNIMPLEMENTED',
      ],
      [
        // Its length alone refuses it: the gateway answers before the body has come.
        'a body that declares one byte over 20 MB',
        () =>
          post(gateway, '', {
            // Only 39 of the declared bytes are written here.
            write: (request) => {
              request.setHeader('content-length', String(MAX_REQUEST_BYTES + 1));
              request.write(textBody('x'));
            },
          }),
        400,
        'INVALID_ARGUMENT',
      ],
      [
        'an unfinished chunked body that passes 20 MB',
        () =>
          post(gateway, '', {
            // With no declared length there is nothing to refuse up front, so the limit has to be
            // found by counting the bytes as they arrive.
            write: (request) => {
              // Never ended: only a gateway that stops reading at the limit answers.
              request.write(Buffer.alloc(MAX_REQUEST_BYTES + 1, 0x20));
            },
          }),
        400,
        'INVALID_ARGUMENT',
      ],
    ])('%s', async (_case, send, status, name) => {
      const before = standinLines.length;
      const reply = await send();
      expectServiceError(reply, status, name);
      if (status === 405) expect(reply.headers.allow).toBe('POST');
      if (status === 400) {
        // The oversized bodies are the only rows that expect 400, so the status alone tells when
        // to check this message.
        expect(JSON.parse(reply.body.toString()).error.message).toBe(
          `Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`,
        );
      }
      expect(standinLines.length).toBe(before);
    });

    // The other side of the limit from the two rows that go one byte over. The padding is outside
    // the prompt, so the answer is still the one for `x`.
    test('a body of exactly 20 MB is forwarded', async () => {
      const reply = await post(gateway, big(MAX_REQUEST_BYTES));
      expect(reply.status).toBe(200);
      expect(answerText(reply)).toBe(standinAnswer('x'));
    });
  });

  describe('the rate, per app token and client address', () => {
    test('over the rate gets 429 with Retry-After; another token or address still passes', async () => {
      // A gateway of its own starts with no calls counted, and its low rate does not touch the
      // tests on the shared one.
      const limited = await start(standin.url, { GATEWAY_RATE_PER_MINUTE: '3' });
      const from = (address: string, token: string) => {
        const client = runtime.from(address);
        return post(limited, textBody('x'), {
          token,
          localAddress: client.localAddress,
          headers: client.headers,
        });
      };
      // Sent one after another: calls 1 to 3 use up the rate of 3, and the fourth, below, is the
      // first one over it.
      for (let i = 0; i < 3; i++) expect((await from('127.0.0.1', TOKEN_A)).status).toBe(200);
      const before = standinLines.length;
      const over = await from('127.0.0.1', TOKEN_A);
      expectServiceError(over, 429, 'RESOURCE_EXHAUSTED');
      // The rate is per minute, so a wait beyond 60 seconds would be too long, and 0 would invite
      // a retry at once.
      expect(Number(over.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(over.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect(standinLines.length).toBe(before);
      // Each of these two calls changes one half of the pair, first the token and then the
      // address, so a count kept by only one of them would fail here.
      expect((await from('127.0.0.1', TOKEN_B)).status).toBe(200);
      expect((await from('127.0.0.2', TOKEN_A)).status).toBe(200);
    });
  });

  describe('CORS', () => {
    // Carries no token, just as a browser's preflight names the key header without sending its
    // value; it must be answered all the same.
    const preflight = (origin: string) =>
      sendRequest(gateway.url + CALL, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, x-goog-api-key',
        },
      });

    // `undefined` means that the header must be absent. The refusal row matters because a page can
    // read an error only if the error also carries the CORS header.
    test.each([
      ['a preflight from the allowed origin', () => preflight(ORIGIN), ORIGIN],
      ['a preflight from another origin', () => preflight('https://evil.example'), undefined],
      [
        'an answer to the allowed origin',
        () => post(gateway, textBody('x'), { headers: { origin: ORIGIN } }),
        ORIGIN,
      ],
      [
        'a refusal to the allowed origin',
        () => post(gateway, textBody('x'), { token: 'no', headers: { origin: ORIGIN } }),
        ORIGIN,
      ],
      [
        'an answer to another origin',
        () => post(gateway, textBody('x'), { headers: { origin: 'https://evil.example' } }),
        undefined,
      ],
    ])('%s', async (_case, send, allowed) => {
      const before = standinLines.length;
      const reply = await send();
      expect(reply.headers['access-control-allow-origin']).toBe(allowed);
      // A cache must not hand one origin's answer to another.
      expect(reply.headers.vary).toMatch(/\bOrigin\b/);
      // Answers to a real call have another status, so this picks out the preflights, which must
      // be settled without calling the upstream.
      if (reply.status === 204) {
        expect(reply.headers['access-control-allow-methods']).toBe('POST');
        expect(reply.headers['access-control-allow-headers']).toBe('content-type,x-goog-api-key');
        expect(standinLines.length).toBe(before);
      }
    });
  });

  // 200 stays below both the default cap of 256 calls in flight and the rate of 1000. The delays
  // of up to 200 ms let answers finish out of order, while `Promise.all` keeps them in the order
  // of the prompts, so a mixed-up answer shows.
  test('200 requests in flight are all answered, each with its own answer', async () => {
    const slow = await startStandin({ key: OWNER_KEY, maxDelayMs: 200 });
    try {
      const through = await start(slow.url);
      const prompts = Array.from({ length: 200 }, (_, i) => `question ${i}`);
      const replies = await Promise.all(prompts.map((prompt) => post(through, textBody(prompt))));
      // Statuses are compared first: a refused call then shows as its status instead of as an
      // error inside `answerText`.
      expect(replies.map((reply) => reply.status)).toEqual(prompts.map(() => 200));
      expect(replies.map(answerText)).toEqual(prompts.map((prompt) => standinAnswer(prompt)));
    } finally {
      await slow.close();
    }
  });

  test('an unreachable upstream gets 502 in the service shape', async () => {
    const closed = await startStandin({ key: OWNER_KEY });
    await closed.close();
    const through = await start(closed.url);
    expectServiceError(await post(through, textBody('x')), 502, 'UNAVAILABLE');
  });

  test('the log has one line per request and no key, token, prompt or picture', async () => {
    // With a rate of 2, TOKEN_A's first two calls pass, one by header and one by query, and its
    // third gets 429. TOKEN_B has its own count and passes. The last call is TOKEN_A's again, yet
    // gets 404 and not 429, because the model is checked before the rate. It puts the owner key
    // where the model's name goes, to see whether the log repeats it.
    const logged = await start(standin.url, { GATEWAY_RATE_PER_MINUTE: '2' });
    const picture = png(640, 480);
    const prompt = 'a very private question';
    const sends = [
      () => post(logged, imageBody(prompt, picture)),
      () => post(logged, textBody(prompt), { token: null, path: `${CALL}?key=${TOKEN_A}` }),
      () => post(logged, textBody(prompt)),
      () => post(logged, textBody(prompt), { token: TOKEN_B }),
      () => post(logged, textBody(prompt), { token: 'app-mistyped-token' }),
      () => post(logged, textBody(prompt), { path: callPath(OWNER_KEY) }),
    ];
    const statuses: number[] = [];
    // One at a time, since the expected statuses depend on the order in which the calls are
    // counted.
    for (const send of sends) statuses.push((await send()).status);
    expect(statuses).toEqual([200, 200, 429, 200, 403, 404]);
    const lines = await logged.logged(sends.length);
    expect(lines).toHaveLength(sends.length);
    // A line names only what had been accepted by then. A 403 has neither token nor model, a 404
    // has the token's short id but no model, and a 429 has both. An extra field would fail
    // `toEqual`.
    expect(lines.map((line) => JSON.parse(line))).toEqual(
      statuses.map((status) => ({
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/),
        model: status === 403 || status === 404 ? '-' : 'gemini-flash-latest',
        status,
        token: status === 403 ? '-' : expect.stringMatching(/^[0-9a-f]{8}$/),
        ms: expect.any(Number),
        ...(status === 200 ? {} : { reason: expect.any(String) }),
      })),
    );
    const log = lines.join('\n');
    const secrets = [OWNER_KEY, TOKEN_A, TOKEN_B, 'app-mistyped-token', prompt];
    // These 16 characters cover the picture's first 12 bytes, so even a copy cut short in the log
    // would be found.
    secrets.push(Buffer.from(picture).toString('base64').slice(0, 16));
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
