/*
 * Drives the client through whole calls, against loopback servers that record each request or a
 * stubbed fetch, and compares request bytes, answers, failure texts and log lines. The local
 * makeClient, fails and serve wrap shared helpers and collect logs, failure texts and servers in
 * module-level arrays. Servers are closed after each test; the collected texts are searched for
 * the key once all tests have run. A table pairs each recorded reply with its expected outcome. A
 * new test should use these wrappers, or its texts escape that last search.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { failureTexts } from './failures';
import { GenerationClient, type GenerationClientOptions } from './generation-client';
import { CALL_PATH, callPath } from '../../contract/call-path';
import {
  answerBody,
  failureOf,
  JSON_UTF8,
  makeClient as makeHarness,
  reply,
} from '../../testing/app/client-harness';
import { CANARY_KEY } from '../../testing/canary';
import { freePort } from '../../testing/free-port';
import { startHttp, type Handler, type TestServer } from '../../testing/loopback-server';
import { REPLIES_DIR, replyFiles } from '../../testing/replies';

/**
 * The path that text and picture calls are both expected to use when no model is set.
 */
const TEXT_PATH = callPath('gemini-flash-latest');

// Every log line and failure text of this file, checked for the key at the end.
const seen: string[] = [];
/**
 * Holds the log arrays themselves, not copies, so lines written after a client was made are still
 * there for the final check.
 */
const logs: string[][] = [];
const servers: TestServer[] = [];

/**
 * Shadows the shared helper on purpose: each client made through it has its log registered for the
 * final check.
 */
function makeClient(options: GenerationClientOptions = {}) {
  const harness = makeHarness(options);
  logs.push(harness.log);
  return harness;
}

/**
 * Expects the call to reject and records the text before returning it, so even a text that a test
 * compares only in part is searched for the key.
 */
async function fails(call: Promise<string>): Promise<string> {
  const text = await failureOf(call);
  seen.push(text);
  return text;
}

async function serve(handler: Handler): Promise<TestServer> {
  const server = await startHttp(handler);
  servers.push(server);
  return server;
}

afterEach(async () => {
  // Taking the servers out of the list while closing them keeps a later test from closing them
  // twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

// Runs after the last test, when all logs are complete.
afterAll(() => {
  seen.push(...logs.flat());
  // Without this, an empty collection would pass the two checks below without having tested
  // anything.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((text) => text.includes(CANARY_KEY))).toEqual([]);
  // A key inside an address would appear percent-encoded, so that form is looked for as well.
  expect(seen.filter((text) => text.includes(encodeURIComponent(CANARY_KEY)))).toEqual([]);
});

/**
 * For tests that care about the request: the answer is fixed, and what was sent is read from
 * server.received.
 */
const okServer = () => serve((_, response) => reply(response, 200, answerBody('fine'), JSON_UTF8));

describe('the request', () => {
  // The expected JSON is written out in full, which pins the member order, the missing spaces, the
  // empty safetySettings and the null generationConfig.
  test.each([
    [
      'a plain prompt',
      'Hello',
      '{"contents":[{"parts":[{"text":"Hello"}]}],"safetySettings":[],"generationConfig":null}',
    ],
    [
      'an empty prompt',
      '',
      '{"contents":[{"parts":[{"text":""}]}],"safetySettings":[],"generationConfig":null}',
    ],
    [
      'quotes, a line break and non-ASCII text',
      'Say "hé"\n😀',
      '{"contents":[{"parts":[{"text":"Say \\"hé\\"\\n😀"}]}],"safetySettings":[],"generationConfig":null}',
    ],
  ])('generateAnswer sends %s as compact JSON in UTF-8', async (_, prompt, json) => {
    const server = await okServer();
    const { client } = makeClient({ endpoint: server.origin });
    await expect(client.generateAnswer(prompt)).resolves.toBe('fine');

    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(TEXT_PATH);
    expect(request.headers['x-goog-api-key']).toBe(CANARY_KEY);
    expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Counted in bytes, not characters: "é" takes two and the emoji four, so the string's length
    // would be too small.
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength(json)));
    // A known length and no chunked encoding show that the body was handed over in one piece.
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(request.body.toString('utf8')).toBe(json);
  });

  // Only the opening bytes of a picture are given, as the type is told from those and nothing else
  // of the file is needed.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const webp = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1');
  // The last two rows pin the fallback: bytes that match no known type, or no bytes at all, are
  // still sent, labelled image/jpeg.
  test.each([
    ['a PNG', png, 'image/png'],
    ['a WebP', webp, 'image/webp'],
    ['an empty file', Buffer.alloc(0), 'image/jpeg'],
    ['bytes of no known type', Buffer.from('GIF89a-not-accepted'), 'image/jpeg'],
  ])(
    'generateAnswerWithImage sends %s with its type and Base64 data',
    async (_, bytes, mimeType) => {
      const server = await okServer();
      const { client } = makeClient({
        endpoint: server.origin,
        // Copies the Buffer into a plain Uint8Array, so the client cannot lean on Buffer's extra
        // methods.
        readFile: () => new Uint8Array(bytes),
      });
      await expect(client.generateAnswerWithImage('What is "this"?', '/pics/a')).resolves.toBe(
        'fine',
      );

      const [request] = server.received;
      // The text part comes before the picture part, and the picture's Base64 is on one line with
      // its padding.
      const json =
        '{"contents":[{"parts":[{"text":"What is \\"this\\"?"},{"inline_data":{"mime_type":"' +
        mimeType +
        '","data":"' +
        bytes.toString('base64') +
        '"}}]}],"safetySettings":[],"generationConfig":null}';
      expect(request.method).toBe('POST');
      expect(request.url).toBe(TEXT_PATH);
      expect(request.headers['x-goog-api-key']).toBe(CANARY_KEY);
      expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(request.headers['content-length']).toBe(String(Buffer.byteLength(json)));
      expect(request.body.toString('utf8')).toBe(json);
    },
  );

  test('a large picture arrives whole', async () => {
    // 3 MiB divides evenly by three, so the extra byte leaves one over and the Base64 ends in two
    // padding characters.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 1);
    // The odd factor makes all 256 byte values occur in mixed order, so a lost or shifted block
    // would show in the comparison.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) & 0xff;
    const server = await okServer();
    const { client } = makeClient({ endpoint: server.origin, readFile: async () => bytes });
    await client.generateAnswerWithImage('', '/big.jpg');
    // The picture is the second part, after the text part, which is present even though the prompt
    // is empty.
    const sent = JSON.parse(server.received[0].body.toString('utf8'));
    expect(
      Buffer.from(sent.contents[0].parts[1].inline_data.data, 'base64').equals(Buffer.from(bytes)),
    ).toBe(true);
  });

  test('each operation uses its own model setting, below an endpoint given with a trailing slash', async () => {
    const server = await okServer();
    // The path pattern matches only if the endpoint's trailing slash does not end up doubled in
    // the address.
    const { client } = makeClient({
      endpoint: server.origin + '/',
      textModel: 'text-model-1',
      visionModel: 'vision-model-2',
      // An empty picture will do, since only the address of the two calls is compared.
      readFile: () => new Uint8Array(0),
    });
    await client.generateAnswer('a');
    await client.generateAnswerWithImage('b', '/p');
    // The pattern the gateway and the stand-in accept, model by model.
    expect(server.received.map((request) => CALL_PATH.exec(request.url)?.[1])).toEqual([
      'text-model-1',
      'vision-model-2',
    ]);
  });
});

// --- Recorded replies of the real service, each served with its real status ---

type Expected =
  { answer: string } | { long: [start: string, end: string, length: number] } | { failure: string };

/**
 * The reason is passed in full, such as "blockReason SAFETY", so a row states the wording the user
 * sees.
 */
const blocked = (reason: string) => ({ failure: failureTexts.promptBlocked(reason) });
const noAnswer = (reason: string) => ({ failure: failureTexts.noAnswer(reason) });
/**
 * The index names the first part without text. noText(1) therefore also says that part 0 was
 * accepted.
 */
const noText = (i: number) => ({
  failure: failureTexts.badForm(`candidates[0].content.parts[${i}] has no "text" string`),
});
/**
 * A marker recognised by identity, not by its content: the failure text depends on the recorded
 * body and is built in the test. Rows must use this very object.
 */
const STATUS = { failure: 'status' } as const;
/**
 * Long answers are pinned by start, end and length instead of in full; the length counts UTF-16
 * units, as a string's length does. Several recordings share this answer.
 */
const COFFEE: Expected = {
  long: ['1. **Use Freshly Ground Coffee**:\n', ' within 30 minutes of brewing.', 2104],
};
const QUANTUM: Expected = {
  long: ['1. **Definition:**\nQuantum mechanics', 'smos](https://www.example.com)', 2615],
};
const MOUNTAIN_VIEW_US = { answer: 'Mountain View, California, United States' };

/**
 * Keys are paths below the folder of recordings. The words "failure" and "success" in them do not
 * decide the outcome: a reply stopped for safety that still has text gives that text, while a
 * successful function call has no text and fails.
 */
const expectations: Record<string, Expected> = {
  'generative-ai-android/failure-finish-reason-safety.json': { answer: '<redacted>' },
  'generative-ai-android/failure-quota-exceeded.json': STATUS,
  'generative-ai-android/success-basic-reply-long.json': {
    long: ['1. **Use Freshly Ground Coffee**:\n', 'vor its peak flavor and aroma.', 1711],
  },
  'generative-ai-android/success-basic-reply-short.json': MOUNTAIN_VIEW_US,
  'generative-ai-android/success-citations-altname.json': { answer: 'placeholder' },
  'generative-ai-android/success-citations.json': { answer: 'placeholder' },
  'generative-ai-android/success-code-execution.json': noText(0),
  'generative-ai-android/success-constraint-decoding-json.json': {
    long: ['[\n  {\n    "name": "Fuji Dawn",', '"#F2A857"\n    ]\n  }\n]\n\n', 433],
  },
  'generative-ai-android/success-function-call-json-literal.json': noText(0),
  'generative-ai-android/success-function-call-null.json': noText(0),
  'generative-ai-android/success-partial-usage-metadata.json': MOUNTAIN_VIEW_US,
  'generative-ai-android/success-quote-reply.json': {
    long: [
      '1. "The greatest glory in living lies not in never falling, ',
      'create it." - Abraham Lincoln',
      868,
    ],
  },
  'generative-ai-android/success-unknown-enum.json': COFFEE,
  'generative-ai-android/success-usage-metadata.json': MOUNTAIN_VIEW_US,
  'generative-ai-js/unary-failure-citations.json': noAnswer('finishReason RECITATION'),
  'generative-ai-js/unary-failure-empty-content.json': noAnswer('no finishReason given'),
  'generative-ai-js/unary-failure-finish-reason-safety.json': { answer: 'No' },
  'generative-ai-js/unary-failure-image-rejected.json': STATUS,
  'generative-ai-js/unary-failure-prompt-blocked-safety.json': blocked('blockReason SAFETY'),
  'generative-ai-js/unary-success-basic-reply-long.json': COFFEE,
  'generative-ai-js/unary-success-basic-reply-short.json': { answer: 'Helena' },
  'generative-ai-js/unary-success-citations.json': QUANTUM,
  'generative-ai-js/unary-success-logprobs.json': QUANTUM,
  'generative-ai-js/unary-success-search-grounding.json': {
    long: [
      'The current stock price for Alphabet Inc (Google) Class C',
      'valid as of October 2nd, 2024. \n',
      241,
    ],
  },
  'generative-ai-js/unary-unknown-enum.json': COFFEE,
  'generative-ai-swift/unary-failure-api-key.json': STATUS,
  'generative-ai-swift/unary-failure-empty-content.json': noAnswer('no finishReason given'),
  'generative-ai-swift/unary-failure-finish-reason-safety-no-content.json':
    noAnswer('finishReason SAFETY'),
  'generative-ai-swift/unary-failure-finish-reason-safety.json': { answer: 'No' },
  'generative-ai-swift/unary-failure-image-rejected.json': STATUS,
  'generative-ai-swift/unary-failure-invalid-response.json': {
    failure: failureTexts.badForm('"candidates" is missing'),
  },
  'generative-ai-swift/unary-failure-malformed-content.json': noAnswer('no finishReason given'),
  'generative-ai-swift/unary-failure-prompt-blocked-safety.json': blocked('blockReason SAFETY'),
  'generative-ai-swift/unary-failure-unknown-enum-finish-reason.json': { answer: 'Some text' },
  'generative-ai-swift/unary-failure-unknown-enum-prompt-blocked.json': blocked(
    'blockReason FAKE_NEW_BLOCK_REASON',
  ),
  'generative-ai-swift/unary-failure-unknown-model.json': STATUS,
  'generative-ai-swift/unary-failure-unsupported-user-location.json': STATUS,
  'generative-ai-swift/unary-success-basic-reply-long.json': {
    long: [
      'You can ask me a wide range of questions on various topics. ',
      'accurate and informative responses.',
      2053,
    ],
  },
  'generative-ai-swift/unary-success-basic-reply-short.json': {
    answer: 'Mountain View, California',
  },
  'generative-ai-swift/unary-success-code-execution.json': noText(1),
  'generative-ai-swift/unary-success-function-call-empty-arguments.json': noText(0),
  'generative-ai-swift/unary-success-function-call-mixed-content.json': noText(1),
  'generative-ai-swift/unary-success-function-call-no-arguments.json': noText(0),
  'generative-ai-swift/unary-success-function-call-parallel-calls.json': noText(0),
  'generative-ai-swift/unary-success-function-call-with-arguments.json': noText(0),
  'generative-ai-swift/unary-success-missing-safety-ratings.json': {
    answer: 'This is the generated content.',
  },
  'generative-ai-swift/unary-success-quote-reply.json': {
    answer:
      'Google\'s mission is to "organize the world\'s information and make it universally accessible and useful."',
  },
  'generative-ai-swift/unary-success-unknown-enum-safety-ratings.json': { answer: 'Some text' },
  'vertexai-sdk-test-data/googleai/unary-failure-api-key.json': STATUS,
  'vertexai-sdk-test-data/googleai/unary-failure-finish-reason-safety.json': {
    answer: 'Safety error incoming in 5, 4, 3, 2...',
  },
  'vertexai-sdk-test-data/googleai/unary-failure-generativelanguage-api-not-enabled.json': STATUS,
  'vertexai-sdk-test-data/googleai/unary-failure-only-prompt-feedback.json': { answer: '' },
  'vertexai-sdk-test-data/googleai/unary-failure-unknown-model.json': STATUS,
  'vertexai-sdk-test-data/googleai/unary-failure-with-message-no-content.json': noAnswer(
    'finishReason OTHER: Model failed to generate content due to internal error.',
  ),
  'vertexai-sdk-test-data/googleai/unary-success-basic-reply-long.json': {
    long: [
      'Making professional-quality coffee at home is achievable',
      '(e.g., Hario V60, Chemex):**\n',
      2591,
    ],
  },
  'vertexai-sdk-test-data/googleai/unary-success-basic-reply-short.json': {
    long: [
      "Google's headquarters, also known as the Googleplex, is",
      '*Mountain View, California**.\n',
      98,
    ],
  },
  'vertexai-sdk-test-data/googleai/unary-success-citations.json': {
    long: ["Okay, let's break down quantum mechanics.", 'fascinating area of physics!', 93],
  },
  'vertexai-sdk-test-data/googleai/unary-success-code-execution.json': noText(0),
  'vertexai-sdk-test-data/googleai/unary-success-google-maps-grounding.json': {
    long: [
      'Here are a few pizza places near you:\n\n*   **Joe’s Pizza**',
      'takeout, delivery, and dine-in.',
      1093,
    ],
  },
  'vertexai-sdk-test-data/googleai/unary-success-google-search-grounding-empty-grounding-chunks.json':
    {
      long: [
        'The current weather in London, United Kingdom is cloudy with',
        'the humidity is around 41%.\n',
        183,
      ],
    },
  'vertexai-sdk-test-data/googleai/unary-success-google-search-grounding.json': {
    long: [
      'The current weather in London, United Kingdom is cloudy. The',
      'the humidity is around 41%.\n',
      182,
    ],
  },
  'vertexai-sdk-test-data/googleai/unary-success-thinking-function-call-thought-summary-signature.json':
    noText(1),
  'vertexai-sdk-test-data/googleai/unary-success-thinking-reply-thought-summary.json': {
    long: [
      "**Thinking About Google's Headquarters**\n\n",
      'quickly and move on.\nMountain View',
      365,
    ],
  },
  'vertexai-sdk-test-data/googleai/unary-success-url-context-mixed-validity.json': {
    long: [
      '\nThe valid page, https://ai.google.dev, successfully loaded',
      'content from being retrieved.',
      793,
    ],
  },
  'vertexai-sdk-test-data/googleai/unary-success-url-context.json': {
    long: [
      "Berkshire Hathaway Inc.'s official website provides",
      'along with a GEICO advertisement.',
      496,
    ],
  },
};

describe('recorded replies', () => {
  test('the table covers every recorded JSON reply', () => {
    // Comparing both full lists catches a recording without a row as well as a row whose file is
    // gone.
    expect(Object.keys(expectations).sort()).toEqual(replyFiles());
  });

  test.each(Object.entries(expectations))('%s', async (file, expected) => {
    // Read as bytes and served as they are, so neither encoding nor line breaks change on the way.
    const body = readFileSync(path.join(REPLIES_DIR, file));
    const parsed = JSON.parse(body.toString('utf8')) as { error?: { code: number } };
    // The recordings hold no status line. An error body states its own code, which is used as the
    // status; a body without an error was a 200.
    const status = parsed.error?.code ?? 200;
    const server = await serve((_, response) => reply(response, status, body, JSON_UTF8));
    const { client, log } = makeClient({ endpoint: server.origin });
    const call = client.generateAnswer('q');

    if ('failure' in expected) {
      const text = await fails(call);
      // For a status failure, the file's exact text is expected back, with all its whitespace.
      expect(text).toBe(
        expected === STATUS ? failureTexts.status(status, body.toString('utf8')) : expected.failure,
      );
    } else if ('answer' in expected) {
      await expect(call).resolves.toBe(expected.answer);
    } else {
      const [start, end, length] = expected.long;
      const answer = await call;
      // Start, end and length together would show a dropped, repeated or reordered part without
      // holding the full text here.
      expect(answer.startsWith(start)).toBe(true);
      expect(answer.endsWith(end)).toBe(true);
      expect(answer).toHaveLength(length);
    }
    // The same two lines are expected for answers and failures, since each of these replies
    // arrives whole.
    expect(log).toEqual(['--- Generating ---', `--- Http Status ${status} ---`]);
  });

  test('the real service echoes part of a wrong key; a body containing the whole key shows it hidden', async () => {
    // Sends back the key it received in the header, so the client's failure text would show it
    // unless it were hidden.
    const server = await serve((request, response) =>
      reply(
        response,
        400,
        `{"error":{"message":"Invalid API key: ${String(request.headers['x-goog-api-key'])}"}}`,
        JSON_UTF8,
      ),
    );
    const { client } = makeClient({ endpoint: server.origin });
    // Only the key is replaced; the rest of the quoted body stays as the service wrote it.
    expect(await fails(client.generateAnswer('q'))).toBe(
      failureTexts.status(400, '{"error":{"message":"Invalid API key: [key hidden]"}}'),
    );
  });
});

// --- Charsets: the pure cases are in text-decoding.test.ts and reply-reading.test.ts; these
// need a real reply's headers ---

describe('reply charsets', () => {
  // "é" in UTF-8 is C3 A9; read as ISO-8859-1 that is "Ã©".
  const body = Buffer.from(answerBody('é'), 'utf8');

  // Both rows serve the same bytes, so the difference in the answer comes from the header alone.
  test.each([
    ['no content-type header reads as ISO-8859-1', undefined, 'Ã©'],
    ['the content-type header names the charset', 'application/json; charset=utf-8', 'é'],
  ])('%s', async (_, contentType, expected) => {
    const server = await serve((__, response) => reply(response, 200, body, contentType));
    const { client } = makeClient({ endpoint: server.origin });
    await expect(client.generateAnswer('q')).resolves.toBe(expected);
  });

  test('two content-type headers arrive joined, which is no media type', async () => {
    const server = await serve((__, response) => {
      // An array makes Node write two header lines, which fetch joins with a comma and a space.
      response.setHeader('content-type', ['application/json', 'text/plain; charset=utf-8']);
      response.writeHead(200);
      response.end(body);
    });
    const { client } = makeClient({ endpoint: server.origin });
    // Each value alone would be valid. Joined they are not, and the client refuses them instead of
    // picking one.
    expect(await fails(client.generateAnswer('q'))).toBe(
      failureTexts.undecodable(
        200,
        'its content-type "application/json, text/plain; charset=utf-8" is not a media type',
      ),
    );
  });

  test('the body quoted in a status failure is decoded by the same rules', async () => {
    // The "é" is the single byte E9, which is not valid UTF-8. It reads correctly only because
    // text/plain without a charset falls back to ISO-8859-1.
    const server = await serve((__, response) =>
      reply(response, 503, Buffer.from('caf\xe9', 'latin1'), 'text/plain'),
    );
    const { client } = makeClient({ endpoint: server.origin });
    expect(await fails(client.generateAnswer('q'))).toBe(failureTexts.status(503, 'café'));
  });

  test('an undecodable error body fails with the decoding fault in place of the status failure', async () => {
    // The header promises UTF-8, but FF can never occur in it, so there is no body text to quote.
    const server = await serve((__, response) =>
      reply(response, 500, Buffer.from([0xff]), 'text/html; charset=utf-8'),
    );
    const { client, log } = makeClient({ endpoint: server.origin });
    expect(await fails(client.generateAnswer('q'))).toBe(
      failureTexts.undecodable(
        500,
        'it is not valid UTF-8: byte 0xFF at offset 0 cannot start a character',
      ),
    );
    // The status is logged before decoding starts, so the line is there although the text reports
    // the decoding fault.
    expect(log).toEqual(['--- Generating ---', '--- Http Status 500 ---']);
  });
});

// --- Status failures ---

describe('status failures', () => {
  // A success code other than 200 does not count as success, however good the body looks.
  test('201 with a well-formed answer is a failure quoting the body', async () => {
    const body = answerBody('would be fine');
    const server = await serve((__, response) => reply(response, 201, body, JSON_UTF8));
    const { client, log } = makeClient({ endpoint: server.origin });
    // Spelled out here rather than built with failureTexts, so that a change to the wording itself
    // is noticed.
    expect(await fails(client.generateAnswer('q'))).toBe(
      `Exception: Failed to Generate Text: 201\n${body}`,
    );
    expect(log).toEqual(['--- Generating ---', '--- Http Status 201 ---']);
  });

  test('400 quotes its whole body, over all its lines', async () => {
    const body =
      '{\n  "error": {\n    "code": 400,\n    "message": "Request contains an invalid argument.",\n    "status": "INVALID_ARGUMENT"\n  }\n}\n';
    const server = await serve((__, response) => reply(response, 400, body, JSON_UTF8));
    // Ten zero bytes are enough of a picture, as the reply is an error whatever was sent.
    const { client } = makeClient({ endpoint: server.origin, readFile: () => new Uint8Array(10) });
    expect(await fails(client.generateAnswerWithImage('q', '/p.jpg'))).toBe(
      'Exception: Failed to Generate Text: 400\n' + body,
    );
  });

  // 300 is not among the redirect statuses, so it is reported and not followed. With an empty
  // body, as for 500 and 204, the text still ends in the line break after the status.
  test.each([
    [500, ''],
    [300, 'choose'],
    [204, ''],
  ])('%i is a status failure', async (status, body) => {
    const server = await serve((__, response) => reply(response, status, body));
    const { client } = makeClient({ endpoint: server.origin });
    expect(await fails(client.generateAnswer('q'))).toBe(
      `Exception: Failed to Generate Text: ${status}\n${body}`,
    );
  });
});

// --- Transport failures ---

describe('transport failures', () => {
  test('connection refused names the cause and the address without its query', async () => {
    // Only a free port number is asked for and nothing is started on it, so connecting is refused.
    const port = await freePort();
    const { client, log } = makeClient({ endpoint: `http://127.0.0.1:${port}` });
    // Fetch's general message and its cause are joined by a colon. ECONNREFUSED is already in the
    // cause's message, so it is not added again in brackets.
    expect(await fails(client.generateAnswer('q'))).toBe(
      `Exception: Could not reach the service: fetch failed: connect ECONNREFUSED 127.0.0.1:${port} ` +
        `(http://127.0.0.1:${port}${TEXT_PATH})`,
    );
    expect(log).toEqual(['--- Generating ---']);
  });

  test('a fetch whose fault echoes the request has the key hidden', async () => {
    // Imitates a platform whose error message quotes the request, headers included.
    const fetchFn: typeof fetch = async (input, init) => {
      const headers = init?.headers as Record<string, string>;
      throw new TypeError(`could not open ${String(input)} with ${headers['x-goog-api-key']}`);
    };
    const { client } = makeClient({ endpoint: 'https://example.test', fetch: fetchFn });
    // The key disappears although it came in through another party's message, so hiding must
    // happen on the finished text.
    expect(await fails(client.generateAnswer('q'))).toBe(
      `Exception: Could not reach the service: could not open https://example.test${TEXT_PATH} with [key hidden] ` +
        `(https://example.test${TEXT_PATH})`,
    );
  });
});

describe('redirects', () => {
  // A chain of `hops` redirects on the same server, ending in an answer.
  async function chain(hops: number, status = 307) {
    // One handler serves the whole chain, with the position kept in the query. For two hops the
    // requests are the call's own path, /next?hop=1 and /next?hop=2, and the last one answers
    // "after 2".
    return serve((request, response) => {
      // A request's url is only a path, which URL cannot parse without a base; the base itself is
      // not used. The first request has no hop and counts as 0.
      const hop = Number(new URL(request.url, 'http://x').searchParams.get('hop') ?? '0');
      if (hop < hops) {
        response.writeHead(status, { location: `/next?hop=${hop + 1}` });
        // Gives the redirect a body, so the client has something to discard before it moves on.
        response.end('moved');
      } else {
        // Repeats the method and body of the final request, so the answer shows what survived the
        // redirects.
        reply(
          response,
          200,
          answerBody(`after ${hop} with ${request.method} "${request.body}"`),
          JSON_UTF8,
        );
      }
    });
  }

  test('five redirects are followed; 307 keeps the method and body', async () => {
    // Exactly the limit: the sixth request gets the answer, and one more redirect would have been
    // a failure.
    const server = await chain(5);
    const { client, log } = makeClient({ endpoint: server.origin });
    const json =
      '{"contents":[{"parts":[{"text":"q"}]}],"safetySettings":[],"generationConfig":null}';
    await expect(client.generateAnswer('q')).resolves.toBe(`after 5 with POST "${json}"`);
    expect(server.received).toHaveLength(6);
    expect(
      server.received.every(
        (request) => request.headers['content-type'] === 'text/plain; charset=utf-8',
      ),
    ).toBe(true);
    // Statuses of redirects are not logged, only that of the final reply.
    expect(log).toEqual(['--- Generating ---', '--- Http Status 200 ---']);
  });

  // Repeating the POST is left to 307 and 308; after these three statuses the prompt must not be
  // sent a second time.
  test.each([301, 302, 303])('%i turns the POST into a GET without a body', async (status) => {
    const server = await chain(1, status);
    const { client } = makeClient({ endpoint: server.origin });
    await expect(client.generateAnswer('q')).resolves.toBe('after 1 with GET ""');
    // With the body gone, its content type must go as well. Index 1 is the request made after the
    // redirect.
    expect(server.received[1].headers['content-type']).toBeUndefined();
  });

  test('the key follows a redirect within the origin, never to another one', async () => {
    // A different port makes this a different origin, though the host is the same.
    const elsewhere = await serve((_request, response) =>
      reply(response, 200, answerBody('elsewhere'), JSON_UTF8),
    );
    // Makes two hops: first to /here on the same origin, then from there to the other server.
    const server = await serve((request, response) => {
      const location = request.url.startsWith('/here') ? `${elsewhere.origin}/there` : '/here';
      response.writeHead(307, { location });
      response.end();
    });
    const { client } = makeClient({ endpoint: server.origin });
    await expect(client.generateAnswer('q')).resolves.toBe('elsewhere');
    // The call and the hop within the origin both carry the key, so the header is decided for each
    // request and not dropped at the first redirect.
    expect(server.received.map((request) => request.headers['x-goog-api-key'])).toEqual([
      CANARY_KEY,
      CANARY_KEY,
    ]);
    // A 307 repeats the request in full, so leaving out this header is all that keeps the key from
    // the other origin.
    expect(elsewhere.received[0].headers['x-goog-api-key']).toBeUndefined();
  });

  test('308 keeps the method', async () => {
    const server = await chain(1, 308);
    const { client } = makeClient({ endpoint: server.origin });
    // The answer starts with the method and the JSON body it received, so neither was lost.
    await expect(client.generateAnswer('q')).resolves.toMatch(/^after 1 with POST "\{"contents"/);
  });
});

describe('who follows redirects', () => {
  // Notes the redirect mode of each request and answers without a network. The array belongs to
  // the caller, who reads it afterwards.
  const recordingFetch =
    (modes: (string | undefined)[], response?: Response): typeof fetch =>
    async (_input, init) => {
      modes.push(init?.redirect);
      return (
        response ??
        new Response(answerBody('ok'), { status: 200, headers: { 'content-type': JSON_UTF8 } })
      );
    };

  test('in Node the client sees each redirect; in a browser or React Native the platform follows', async () => {
    const modes: (string | undefined)[] = [];
    const { client } = makeClient({ endpoint: 'https://x.test', fetch: recordingFetch(modes) });
    await client.generateAnswer('q');
    const scope = globalThis as { window?: unknown };
    // The platform is checked on each request, not once at load, so a window on the global object
    // is enough to make the same client behave as in a browser.
    scope.window = {};
    try {
      await client.generateAnswer('q');
    } finally {
      // Left in place, it would put all later tests of this file into "follow" mode.
      delete scope.window;
    }
    expect(modes).toEqual(['manual', 'follow']);
  });

  test('an opaque redirect, as a browser gives under "manual", is a transport failure', async () => {
    // A Response of this type cannot be constructed in code, so a bare object stands in. It has no
    // headers or body, which works only because the client looks at the type first.
    const opaque = { type: 'opaqueredirect', status: 0 } as Response;
    const { client, log } = makeClient({
      endpoint: 'https://x.test',
      fetch: recordingFetch([], opaque),
    });
    expect(await fails(client.generateAnswer('q'))).toBe(
      failureTexts.unreachable(
        'a redirect this platform cannot follow',
        `https://x.test${TEXT_PATH}`,
      ),
    );
    // An opaque redirect has no usable status, so none is logged.
    expect(log).toEqual(['--- Generating ---']);
  });
});

// --- The picture file ---

describe('picture file failures', () => {
  // Covers the three ways of having no picture: no reader, a reader that throws at once, and one
  // that returns a rejected promise. All must end in the same kind of text.
  test.each([
    [
      'no reader is set',
      undefined,
      'Exception: Could not read the picture /pics/a.jpg: no file reader is set',
    ],
    [
      'the file is missing',
      (file: string) => readFileSync(file),
      "Exception: Could not read the picture /pics/a.jpg: ENOENT: no such file or directory, open '/pics/a.jpg'",
    ],
    [
      'the reader rejects',
      async () => Promise.reject(new Error('permission denied')),
      'Exception: Could not read the picture /pics/a.jpg: permission denied',
    ],
  ])('%s: a failure after both picture lines, nothing sent', async (_, readFile, expected) => {
    const server = await okServer();
    const { client, log } = makeClient({ endpoint: server.origin, readFile });
    const call = client.generateAnswerWithImage('q', '/pics/a.jpg');
    expect(await fails(call)).toBe(expected);
    // Both lines are written before the file is read, so the log names the picture that caused the
    // trouble.
    expect(log).toEqual(['--- Generating From Text and Image ---', '--- /pics/a.jpg ---']);
    // The server is up and would have answered, so an empty list means the client stopped by
    // itself.
    expect(server.received).toHaveLength(0);
  });
});

describe('the picture read as Base64', () => {
  const heic = Buffer.from('000000186674797068656963000000006d696631', 'hex');
  const heif = Buffer.from('000000186674797068656966000000006d696631', 'hex');
  const jpeg = Buffer.from('ffd8ffe000104a464946000101', 'hex');
  // Besides the known types, the lengths matter: one byte encodes with two padding characters and
  // two bytes with one. 100,001 bytes leave two over, so that text ends in one. The 7-byte PNG
  // stops one byte before its signature is complete.
  const pictures: [string, Buffer][] = [
    ['a JPEG', jpeg],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['a WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    ['a HEIC', heic],
    ['a HEIF', heif],
    ['an empty file', Buffer.alloc(0)],
    ['one byte', Buffer.from([0xff])],
    ['two bytes', Buffer.from([0xff, 0xd8])],
    ['a PNG cut after its 7th byte', Buffer.from('89504e470d0a1a', 'hex')],
    ['bytes of no known type', Buffer.from('GIF89a-not-accepted')],
    ['a larger picture of odd length', Buffer.alloc(100_001, 0xfb)],
  ];

  test.each(pictures)(
    '%s: the same body, byte for byte, as from its bytes, handed to fetch as a string',
    async (_, bytes) => {
      const server = await okServer();
      const prompt = 'Was ist "das"?\n😀';
      const handed: unknown[] = [];
      // Looks at the body as the client hands it over, then passes the request on to the real
      // fetch.
      const recording: typeof fetch = (input, init) => {
        handed.push(init?.body);
        return fetch(input, init);
      };
      // Two clients on one server, alike except for the reader, so any difference in the requests
      // comes from the reader's path.
      const fromBytes = makeClient({ endpoint: server.origin, readFile: () => bytes });
      const fromBase64 = makeClient({
        endpoint: server.origin,
        fetch: recording,
        readFileBase64: async () => bytes.toString('base64'),
      });
      await expect(fromBytes.client.generateAnswerWithImage(prompt, '/p')).resolves.toBe('fine');
      await expect(fromBase64.client.generateAnswerWithImage(prompt, '/p')).resolves.toBe('fine');

      // The type has to be checked here, because on the wire a string and its bytes look the same.
      expect(typeof handed[0]).toBe('string');
      // The calls were awaited one after the other, so the first request is the one made from
      // bytes.
      const [viaBytes, viaBase64] = server.received;
      // The prompt has quotes, a line break and an emoji, so this also compares escaping and UTF-8
      // encoding on the two paths.
      expect(viaBase64.body.equals(viaBytes.body)).toBe(true);
      expect(viaBase64.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(viaBase64.headers['content-length']).toBe(String(viaBytes.body.length));
      expect(viaBase64.headers['x-goog-api-key']).toBe(CANARY_KEY);
      expect(fromBase64.log).toEqual(fromBytes.log);
    },
  );

  test('it is used in place of readFile when both are set', async () => {
    const server = await okServer();
    const { client } = makeClient({
      endpoint: server.origin,
      // Rejects if it is ever called, so a successful answer shows it was left alone.
      readFile: () => Promise.reject(new Error('the bytes reader was used')),
      readFileBase64: async () => jpeg.toString('base64'),
    });
    await expect(client.generateAnswerWithImage('q', '/p')).resolves.toBe('fine');
    // The type is found from the Base64 text alone, since the client is given no bytes.
    expect(JSON.parse(server.received[0].body.toString()).contents[0].parts[1]).toEqual({
      inline_data: { mime_type: 'image/jpeg', data: jpeg.toString('base64') },
    });
  });

  const notBase64 =
    'Exception: Could not read the picture /pics/a.jpg: the reader gave no Base64 text';
  // Each bad text breaks one rule: a data: address has characters outside the alphabet,
  // "/9j/4AAQ=" has nine characters, and "Zg==Zm9v" has a proper length but padding in the middle.
  // A value that is no string gets the same text.
  test.each([
    [
      'the reader rejects',
      () => Promise.reject(new Error('EACCES: permission denied')),
      'Exception: Could not read the picture /pics/a.jpg: EACCES: permission denied',
    ],
    [
      'the reader throws with the key in its message',
      () => Promise.reject(new Error(`cannot open with ${CANARY_KEY}`)),
      'Exception: Could not read the picture /pics/a.jpg: cannot open with [key hidden]',
    ],
    [
      'the reader gives a data: address',
      async () => 'data:image/png;base64,iVBORw0KGgo=',
      notBase64,
    ],
    ['the reader gives a length that is no multiple of 4', async () => '/9j/4AAQ=', notBase64],
    ['the reader gives padding inside the text', async () => 'Zg==Zm9v', notBase64],
    [
      'the reader gives something other than a string',
      async () => null as unknown as string,
      notBase64,
    ],
  ])(
    '%s: a file failure after both picture lines, nothing sent',
    async (_, readFileBase64, expected) => {
      const server = await okServer();
      const { client, log } = makeClient({ endpoint: server.origin, readFileBase64 });
      expect(await fails(client.generateAnswerWithImage('q', '/pics/a.jpg'))).toBe(expected);
      expect(log).toEqual(['--- Generating From Text and Image ---', '--- /pics/a.jpg ---']);
      // The text is checked before the request is built, so the service never receives a broken
      // picture.
      expect(server.received).toHaveLength(0);
    },
  );

  test('a status failure reads exactly as on the bytes path', async () => {
    const body = '{\n  "error": {\n    "code": 400,\n    "status": "INVALID_ARGUMENT"\n  }\n}\n';
    const server = await serve((__, response) => reply(response, 400, body, JSON_UTF8));
    const { client, log } = makeClient({
      endpoint: server.origin,
      readFileBase64: async () => jpeg.toString('base64'),
    });
    // The reader plays no part in this text: it holds only the status and the body.
    expect(await fails(client.generateAnswerWithImage('q', '/p.jpg'))).toBe(
      'Exception: Failed to Generate Text: 400\n' + body,
    );
    expect(log).toEqual([
      '--- Generating From Text and Image ---',
      '--- /p.jpg ---',
      '--- Http Status 400 ---',
    ]);
  });
});

// --- Log lines ---

describe('log lines', () => {
  test('the picture call logs its two lines, then the status', async () => {
    const server = await okServer();
    const { client, log } = makeClient({
      endpoint: server.origin,
      readFile: () => new Uint8Array(3),
    });
    // The path has a space, which the log shows as given, without escaping.
    await client.generateAnswerWithImage('q', '/x/y z.png');
    expect(log).toEqual([
      '--- Generating From Text and Image ---',
      '--- /x/y z.png ---',
      '--- Http Status 200 ---',
    ]);
  });

  test('the status line waits for the whole body, not only the head', async () => {
    // These are filled in later, one by the request handler and one by the promise below. The
    // empty functions satisfy the compiler until then.
    let sendRest: () => void = () => undefined;
    let headSent: () => void = () => undefined;
    // A promise runs its function at once, so headSent is already the real resolver when the
    // request comes in.
    const headArrived = new Promise<void>((resolve) => (headSent = resolve));
    const server = await serve((__, response) => {
      response.writeHead(200, { 'content-type': JSON_UTF8 });
      // Resolves the promise once the head and the first part of the body have been handed over.
      response.write('{"candidates":', () => headSent());
      sendRest = () => response.end('[]}');
    });
    const { client, log } = makeClient({ endpoint: server.origin });
    const call = client.generateAnswer('q');
    await headArrived;
    // Gives a client that logs on the head alone enough time to do so and fail the next check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(log).toEqual(['--- Generating ---']);
    sendRest();
    // The two parts join to {"candidates":[]}. An empty list of candidates gives an empty answer,
    // not a failure.
    await expect(call).resolves.toBe('');
    expect(log).toEqual(['--- Generating ---', '--- Http Status 200 ---']);
  });

  test('without a log option the lines go to console.log', async () => {
    const server = await okServer();
    const lines: unknown[] = [];
    // Takes the place of console.log for this test, both to catch the lines and to keep them out
    // of the test output.
    const spy = jest
      .spyOn(console, 'log')
      .mockImplementation((line: unknown) => void lines.push(line));
    try {
      // Built directly, because the shared helper passes a log of its own.
      await new GenerationClient(CANARY_KEY, { endpoint: server.origin }).generateAnswer('q');
    } finally {
      // Restored even if the call fails, so that later output is not swallowed.
      spy.mockRestore();
    }
    expect(lines).toEqual(['--- Generating ---', '--- Http Status 200 ---']);
  });
});

// --- Calls in flight together ---

describe('concurrency', () => {
  test('two calls in flight complete independently, on two connections, in the order of their replies', async () => {
    // Requests wait here unanswered. If the client held back its second call until the first was
    // done, neither would get a reply and the test would time out.
    const pending: { prompt: string; answer: () => void }[] = [];
    const server = await serve((request, response) => {
      const prompt = JSON.parse(request.body.toString('utf8')).contents[0].parts[0].text as string;
      pending.push({
        prompt,
        answer: () => reply(response, 200, answerBody(`to ${prompt}`), JSON_UTF8),
      });
      // Answer only once both are in, the second first.
      if (pending.length === 2) {
        pending[1].answer();
        // The gap of 50 ms lets the other answer arrive and be recorded first, so the order in
        // done reflects the order of the replies.
        setTimeout(() => pending[0].answer(), 50);
      }
    });
    const { client } = makeClient({ endpoint: server.origin });
    const done: string[] = [];
    const first = client.generateAnswer('first').then((answer) => void done.push(answer));
    const second = client.generateAnswer('second').then((answer) => void done.push(answer));
    await Promise.all([first, second]);
    // Each answer names its own prompt, so this also shows that the replies were not swapped
    // between the calls.
    expect(done).toEqual(['to second', 'to first']);
    // Each connection has its own port on the client's side, so two different ports mean two
    // connections.
    expect(new Set(server.received.map((request) => request.remotePort)).size).toBe(2);
  });
});
