import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { standinAnswer } from './answer';
import { startStandin, type Standin } from './server';
import { callPath } from '../contract/call-path';
import { DEFAULT_MODEL } from '../contract/service-origin';
import { jpeg, jpegWithoutFrame, png, webp } from '../testing/test-images';

const KEY = 'test-key';
/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ key: KEY });
});
afterAll(() => standin.close());

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/**
 * The smallest body with the two optional members: an empty safetySettings and a null
 * generationConfig must be accepted, while an unknown member such as "tools" gets a 400.
 */
function textBody(text: string): string {
  return JSON.stringify({
    contents: [{ parts: [{ text }] }],
    safetySettings: [],
    generationConfig: null,
  });
}

/**
 * Takes the picture as text already encoded and the type as a free string, so that a test can send
 * bad Base64 or a type that does not match the bytes. Text and picture are separate parts, since
 * one part holding both is refused.
 */
function imageBody(text: string, mimeType: string, data: string): string {
  return JSON.stringify({
    contents: [{ parts: [{ text }, { inline_data: { mime_type: mimeType, data } }] }],
    safetySettings: [],
    generationConfig: null,
  });
}

/**
 * Sends the key in the query string; the header form has its own test. The defaults are evaluated
 * on each call, so standin.url is read only once the server is up. A null key leaves the parameter
 * out altogether, while an empty one sends "?key=": two cases that must both end in 403.
 */
async function post(
  body: string | Uint8Array<ArrayBuffer>,
  { model = 'gemini-flash-latest', key = KEY as string | null, base = standin.url } = {},
): Promise<{ status: number; headers: Headers; json: Record<string, unknown> }> {
  const query = key === null ? '' : `?key=${encodeURIComponent(key)}`;
  const res = await fetch(`${base}${callPath(model)}${query}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body,
  });
  return {
    status: res.status,
    headers: res.headers,
    json: (await res.json()) as Record<string, unknown>,
  };
}

/**
 * Only for a 200 reply: a failure body has an error member and no candidates, so reading it this
 * way would throw.
 */
function answerText(json: Record<string, unknown>): unknown {
  const candidates = json.candidates as { content: { parts: { text: string }[] } }[];
  return candidates[0].content.parts[0].text;
}

describe('a valid request', () => {
  test('gets a 200 in the shape of a current reply, with the honest text', async () => {
    const { status, headers, json } = await post(textBody('What is 2+2?'));
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('application/json; charset=UTF-8');
    // Compares the whole reply, so an added or missing member fails the test. The answer is
    // spelled out rather than built with standinAnswer, so that a change of wording shows up here.
    // The token counts and the response id are matched by kind only.
    expect(json).toEqual({
      candidates: [
        {
          content: {
            parts: [
              {
                text: 'This answer comes from the local stand-in service, not from Gemini. You asked: "What is 2+2?".',
              },
            ],
            role: 'model',
          },
          finishReason: 'STOP',
        },
      ],
      usageMetadata: expect.objectContaining({
        promptTokenCount: expect.any(Number),
        candidatesTokenCount: expect.any(Number),
        totalTokenCount: expect.any(Number),
      }),
      modelVersion: 'gemini-flash-latest',
      responseId: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/),
    });
  });

  // The gateway's daily budgets count totalTokenCount, as the service's answers carry it.
  test.each([
    ['a text', textBody('one two three'), 0],
    ['a text and a picture', imageBody('one two three', 'image/png', b64(png(2, 2))), 258],
  ])(
    'usageMetadata of %s: the prompt and the answer make the total',
    async (_case, body, image) => {
      const { json } = await post(body);
      const usage = json.usageMetadata as Record<string, number>;
      // The three words count as 3 tokens and a picture adds a flat 258, so the second case
      // expects 261.
      expect(usage.promptTokenCount).toBe(3 + image);
      expect(usage.candidatesTokenCount).toBeGreaterThan(0);
      expect(usage.totalTokenCount).toBe(usage.promptTokenCount + usage.candidatesTokenCount);
    },
  );

  test.each(['gemini-2.5-flash', 'gemini-2.0-flash'])('model %s is known', async (model) => {
    const { status, json } = await post(textBody('hi'), { model });
    expect(status).toBe(200);
    expect(json.modelVersion).toBe(model);
  });

  test('keeps non-ASCII prompts intact', async () => {
    const prompt = 'Grüße, 你好 😀 "quoted"\nnext line';
    // The body goes out as UTF-8 bytes. The prompt mixes characters of two, three and four bytes
    // with a quote and a line break, which JSON has to escape, so a fault in either decoding would
    // change the echoed text.
    const { json } = await post(new TextEncoder().encode(textBody(prompt)));
    expect(answerText(json)).toBe(standinAnswer(prompt));
  });
});

describe('the key header', () => {
  test.each([
    ['the right key', KEY, 200],
    ['another key', 'other', 400],
  ])('answers %s sent as x-goog-api-key with %i', async (_name, key, status) => {
    // Calls fetch directly because post would put a key in the URL as well, and the header could
    // then not be shown to work alone.
    const res = await fetch(standin.url + callPath(DEFAULT_MODEL), {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', 'x-goog-api-key': key },
      body: textBody('x'),
    });
    expect(res.status).toBe(status);
  });
});

describe('failures carry the service bodies', () => {
  // 21 × 1024 × 1024 is 22,020,096 characters, above the limit of 20,971,520 bytes before the rest
  // of the JSON is counted. The length is a multiple of four and "A" is a Base64 digit, so the
  // data is well formed and only its size is at fault.
  const tooBig = imageBody('big', 'image/png', 'A'.repeat(21 * 1024 * 1024));
  // Each row gives a name, the body, changes to post's defaults, the status and the members that
  // matter in the error. An empty options object means the right key and a known model, so the
  // body alone causes the failure.
  test.each<
    [
      string,
      string | Uint8Array<ArrayBuffer>,
      { model?: string; key?: string | null },
      number,
      object,
    ]
  >([
    [
      'no key',
      textBody('x'),
      { key: null },
      403,
      { status: 'PERMISSION_DENIED', message: expect.stringContaining('unregistered callers') },
    ],
    ['an empty key', textBody('x'), { key: '' }, 403, { status: 'PERMISSION_DENIED' }],
    [
      'a wrong key',
      textBody('x'),
      { key: 'other' },
      400,
      {
        status: 'INVALID_ARGUMENT',
        message: 'API key not valid. Please pass a valid API key.',
        details: expect.arrayContaining([expect.objectContaining({ reason: 'API_KEY_INVALID' })]),
      },
    ],
    [
      'the retired gemini-pro',
      textBody('x'),
      { model: 'gemini-pro' },
      404,
      {
        status: 'NOT_FOUND',
        message:
          'models/gemini-pro is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.',
      },
    ],
    [
      'the retired gemini-pro-vision',
      textBody('x'),
      { model: 'gemini-pro-vision' },
      404,
      {
        status: 'NOT_FOUND',
        message: expect.stringContaining('Gemini 1.0 Pro Vision has been deprecated'),
      },
    ],
    [
      'an unknown model',
      textBody('x'),
      { model: 'gemini-9-ultra' },
      404,
      {
        status: 'NOT_FOUND',
        message: expect.stringMatching(/^models\/gemini-9-ultra is not found/),
      },
    ],
    ['a body that is not JSON', 'hello', {}, 400, { status: 'INVALID_ARGUMENT' }],
    ['invalid UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), {}, 400, { status: 'INVALID_ARGUMENT' }],
    ['a JSON array', '[]', {}, 400, { status: 'INVALID_ARGUMENT' }],
    ['no contents', '{"safetySettings":[]}', {}, 400, { status: 'INVALID_ARGUMENT' }],
    ['empty contents', '{"contents":[]}', {}, 400, { status: 'INVALID_ARGUMENT' }],
    ['empty parts', '{"contents":[{"parts":[]}]}', {}, 400, { status: 'INVALID_ARGUMENT' }],
    [
      'a number as text',
      '{"contents":[{"parts":[{"text":1}]}]}',
      {},
      400,
      { status: 'INVALID_ARGUMENT' },
    ],
    [
      'an unknown top-level member',
      '{"contents":[{"parts":[{"text":"x"}]}],"tools":[]}',
      {},
      400,
      { status: 'INVALID_ARGUMENT', message: expect.stringContaining('Unknown name "tools"') },
    ],
    [
      'camelCase inlineData',
      imageBody('x', 'image/png', b64(png(1, 1))).replace('inline_data', 'inlineData'),
      {},
      400,
      {
        status: 'INVALID_ARGUMENT',
        message: expect.stringContaining('Unknown name "inlineData"'),
      },
    ],
    [
      'text and picture in one part',
      '{"contents":[{"parts":[{"text":"x","inline_data":{"mime_type":"image/png","data":""}}]}]}',
      {},
      400,
      { status: 'INVALID_ARGUMENT' },
    ],
    [
      'a picture type the service refuses',
      imageBody('x', 'image/gif', b64(png(1, 1))),
      {},
      400,
      {
        status: 'INVALID_ARGUMENT',
        message: expect.stringContaining('MIME type must be image/png'),
      },
    ],
    [
      'data that is not Base64',
      imageBody('x', 'image/png', 'not base64!'),
      {},
      400,
      { status: 'INVALID_ARGUMENT', message: expect.stringContaining('Base64 decoding failed') },
    ],
    [
      'a request over 20 MB',
      tooBig,
      {},
      400,
      {
        status: 'INVALID_ARGUMENT',
        message: 'Request payload size exceeds the limit: 20971520 bytes.',
      },
    ],
  ])('%s', async (_name, body, options, status, error) => {
    const res = await post(body, options);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    // The status must appear twice, in the HTTP response and as error.code. Members of the error
    // that a row does not name may be anything, but the body may hold nothing beside error.
    expect(res.json).toEqual({ error: expect.objectContaining({ code: status, ...error }) });
  });

  test.each([
    [
      'GET on the operation',
      'GET',
      '/v1beta/models/gemini-flash-latest:generateContent?key=test-key',
    ],
    ['another path', 'POST', '/v1/models/gemini-flash-latest:generateContent?key=test-key'],
  ])('%s is not found', async (_name, method, url) => {
    // Both URLs carry the right key, so the 404 comes from the method or the path: one is a GET,
    // the other asks for /v1 instead of /v1beta.
    const res = await fetch(standin.url + url, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: expect.objectContaining({ status: 'NOT_FOUND' }) });
  });
});

describe('pictures', () => {
  // Width and height differ in the rows that could reveal a swap, as a JPEG stores its height
  // first. 65535 is the largest value its two-byte fields hold. A Huffman table's marker lies
  // within the range of frame markers and must be passed over. Where no size can be read, as in a
  // PNG cut to its 8-byte signature or in a WebP, the text ends after the byte count.
  test.each<[string, Uint8Array, string]>([
    ['PNG', png(64, 48), 'image/png, 45 bytes, 64×48 pixels'],
    [
      'progressive JPEG after a Huffman table',
      jpeg(300, 200),
      'image/jpeg, 76 bytes, 300×200 pixels',
    ],
    ['baseline JPEG', jpeg(1, 65535, 0xc0), 'image/jpeg, 76 bytes, 1×65535 pixels'],
    ['JPEG with no frame header', jpegWithoutFrame(), 'image/jpeg, 14 bytes'],
    ['PNG cut after its signature', png(5, 5).subarray(0, 8), 'image/png, 8 bytes'],
    ['WebP', webp(), 'image/webp, 20 bytes'],
    ['bytes of no known type', Uint8Array.from([1, 2, 3]), 'an unrecognised picture, 3 bytes'],
  ])('%s is described from its bytes', async (_name, bytes, description) => {
    // The request names every picture PNG: the description must come from the bytes.
    const { status, json } = await post(imageBody('What is this?', 'image/png', b64(bytes)));
    expect(status).toBe(200);
    expect(answerText(json)).toBe(
      `This answer comes from the local stand-in service, not from Gemini. You asked: "What is this?". The picture is ${description}.`,
    );
  });

  test('unpadded and URL-safe Base64 decode to the same bytes', async () => {
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 1]); // "+/+/AQ==" in standard Base64
    // Gives "-_-_AQ", which differs from the standard form in both special digits and in the
    // padding. A decoder that dropped the unknown digits would be left with "AQ", a single byte,
    // and the described size would be 1 instead of 4.
    const urlSafe = Buffer.from(bytes).toString('base64url');
    const { json } = await post(imageBody('q', 'image/jpeg', urlSafe));
    expect(answerText(json)).toBe(standinAnswer('q', [bytes]));
  });
});

describe('browser access', () => {
  test('a preflight allows POST with a content type and the key header, and nothing else is exposed', async () => {
    // No key is sent: a browser's preflight carries only the names of the headers it wants to use,
    // so the 204 must not depend on one.
    const res = await fetch(standin.url + callPath(DEFAULT_MODEL), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, x-goog-api-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type, x-goog-api-key');
    expect(res.headers.get('access-control-expose-headers')).toBeNull();
  });

  test.each([
    ['an answer', KEY, 200],
    ['a failure', 'wrong', 400],
  ])('%s can be read cross-origin', async (_name, key, status) => {
    // The failure matters as much as the answer: without the allow-origin header a browser hides
    // the response from the page, which would see a network error instead of the 400 and its
    // message.
    const res = await post(textBody('x'), { key });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('random delay', () => {
  test('replies to requests in flight arrive in another order than sent', async () => {
    const slow = await startStandin({ key: KEY, maxDelayMs: 300 });
    try {
      const arrived: number[] = [];
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(textBody(String(i)), { base: slow.url }).then(() => arrived.push(i)),
        ),
      );
      // Shows that each of the 20 replies came exactly once. The comparator is needed because the
      // default sort compares as text and would put 10 before 2.
      expect([...arrived].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
      // Sorting works in place, hence the copy: without it arrived would be compared with itself
      // and the test could not pass.
      expect(arrived).not.toEqual([...arrived].sort((a, b) => a - b));
    } finally {
      await slow.close();
    }
  });

  test('held replies wait for the hold to settle, then all come', async () => {
    let release = (): void => undefined;
    // The executor runs at once, so release is already the real resolver when the server starts;
    // the empty function before it only gives the variable a value.
    const hold = new Promise<void>((resolve) => (release = resolve));
    const held = await startStandin({ key: KEY, hold });
    try {
      const answered: string[] = [];
      const replies = ['a', 'b', 'c'].map((text) =>
        post(textBody(text), { base: held.url }).then((reply) => {
          answered.push(text);
          return answerText(reply.json);
        }),
      );
      // Time enough for the three requests to be answered if the hold had no effect; an immediate
      // check would pass even then.
      await new Promise((r) => setTimeout(r, 300));
      expect(answered).toEqual([]);
      release();
      // Promise.all returns results in the order of the requests, so this checks that each reply
      // belongs to its own prompt, whichever arrived first.
      expect(await Promise.all(replies)).toEqual(['a', 'b', 'c'].map((t) => standinAnswer(t)));
    } finally {
      await held.close();
    }
  });

  test('close does not wait for delayed replies', async () => {
    const slow = await startStandin({ key: KEY, maxDelayMs: 60_000 });
    // Both outcomes become plain strings before the server closes, so the broken connection is a
    // value to compare and not an unhandled rejection.
    const pending = post(textBody('x'), { base: slow.url }).then(
      () => 'answered',
      () => 'cut',
    );
    // Lets the request reach the server first; a close before that would not test a reply in
    // waiting.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await slow.close();
    // A close that waited for the reply could take up to the 60 seconds of maxDelayMs; the limit
    // of one second tells the two apart.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await pending).toBe('cut');
  });
});

describe('loopback only', () => {
  test('listens on 127.0.0.1', () => {
    expect(new URL(standin.url).hostname).toBe('127.0.0.1');
  });

  // Gathered while the tests are being collected, because test.each needs its rows then. Loopback
  // addresses are left out as internal, and only IPv4 is tried.
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);

  // One test for each outside address. A machine with none gets a single skipped test, so the
  // report shows that the check did not run.
  (outside.length ? test.each(outside) : test.skip.each(['(no other interface)']))(
    'refuses connections on %s',
    async (address) => {
      // A successful connection resolves to undefined instead of leaving the promise open, so a
      // server that listens too widely fails on the missing ECONNREFUSED rather than on a timeout.
      // The socket is destroyed so that it does not hold the connection open.
      const error = await new Promise<NodeJS.ErrnoException | undefined>((resolve) => {
        const socket = net.connect(standin.port, address);
        socket.once('connect', () => {
          socket.destroy();
          resolve(undefined);
        });
        socket.once('error', resolve);
      });
      expect(error?.code).toBe('ECONNREFUSED');
    },
  );

  test('the log names requests but never the key', async () => {
    const lines: string[] = [];
    const logged = await startStandin({ key: 'secret-key-123', log: (l) => lines.push(l) });
    try {
      await post(textBody('x'), { base: logged.url, key: 'secret-key-123' });
      await post(textBody('x'), { base: logged.url, key: 'wrong-key-456' });
    } finally {
      await logged.close();
    }
    // post puts the key in the query, so the logged path must stop before the question mark. Exact
    // equality also rules out further lines, and covers the wrong key as well as the right one.
    expect(lines).toEqual([
      'POST /v1beta/models/gemini-flash-latest:generateContent 200',
      'POST /v1beta/models/gemini-flash-latest:generateContent 400',
    ]);
  });
});

describe('npm run standin', () => {
  const main = path.join(__dirname, 'main.ts');
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

  test('prints its address and key, answers, and exits cleanly on SIGTERM', async () => {
    const child = spawn(tsx, [main], {
      env: { ...process.env, STANDIN_PORT: '0', STANDIN_KEY: 'env-key' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const first = await new Promise<string>((resolve) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output may arrive in pieces, so it is collected until the first line is complete.
          out += chunk.toString();
          if (out.includes('\n')) resolve(out.split('\n')[0]);
        });
      });
      const match =
        /^Stand-in Gemini service on (http:\/\/127\.0\.0\.1:\d+) \(key: env-key\)$/.exec(first);
      // The pattern also pins the wording of the line, and the captured address is the only way to
      // learn the port that was chosen.
      expect(match).not.toBeNull();
      const res = await post(textBody('hello'), { base: match![1], key: 'env-key' });
      expect(res.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
    // Node reports null for a process ended by a signal, so 0 means that SIGTERM led to an orderly
    // exit. The longer limit leaves room for starting a process and compiling its TypeScript.
    expect(await exited).toBe(0);
  }, 30_000);

  test('refuses a port that is not a number', async () => {
    const child = spawn(tsx, [main], {
      env: { ...process.env, STANDIN_PORT: 'eighty' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    // The message has to name the variable, so that whoever set it knows which value to correct.
    expect(err).toContain('STANDIN_PORT must be a whole number');
  }, 30_000);
});
