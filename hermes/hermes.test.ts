// The client in the phones' engine: the same cases run in the host Hermes VM and in Node must
// give the same outcomes, log lines and request bodies.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  asciiJson,
  laneBytes,
  runLane,
  type Handed,
  type LaneCase,
  type LaneResult,
} from './lane-program';
import { CANARY_KEY } from '../testing/canary';
import { compileForHermes, runHermes } from '../testing/hermes/hermes-vm';
import { REPLIES_DIR, replyFiles } from '../testing/replies';

const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');

/**
 * The status is taken from the recorded body itself: an error object with code 429 is replayed as
 * a 429, and a body without an error as a 200.
 */
const recordedReplies = replyFiles().map((name): LaneCase => {
  const body = readFileSync(path.join(REPLIES_DIR, name));
  const parsed = JSON.parse(body.toString('utf8')) as { error?: { code: number } };
  return {
    kind: 'reply',
    name,
    status: parsed.error?.code ?? 200,
    contentType: 'application/json; charset=UTF-8',
    body: b64(body),
  };
});

const answerOf = (text: string) =>
  Buffer.from(JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] }), 'utf8');
const inAnswer = (bad: number[]) =>
  Buffer.concat([answerOf('x').subarray(0, 37), Buffer.from(bad), answerOf('x').subarray(38)]);

/**
 * These cases state no expected outcome. Each is judged only by whether both engines treat it
 * alike, so a new charset or malformed sequence needs just a name and a body. The first group
 * sends the same UTF-8 bytes under each header, null meaning no header. The long Latin-1 answer
 * holds 20,000 times 6 bytes, 120,000 in all, before its JSON wrapping.
 */
const charsetCases: LaneCase[] = [
  ...[
    null,
    'application/json',
    'application/json; charset=utf-8',
    'application/json;charset=UTF-8',
    'application/json; charset="UTF-8"',
    'application/json; Charset=csUTF8',
    'application/json; charset=utf8',
    'application/json; charset=windows-1252',
    'text/plain; charset=LATIN1',
    'text/plain; charset="ISO_8859-1:1987"',
    'application/json; charset=us-ascii',
    'application/json; charset=CP367',
    'application/json \t;\t charset=utf-8 ',
    'application/json; charset',
    'json',
  ].map((contentType): LaneCase => ({
    kind: 'reply',
    name: `"é" under ${JSON.stringify(contentType)}`,
    status: 200,
    contentType,
    body: b64(answerOf('é')),
  })),
  ...[
    ['a stray continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a character cut at the end of the body', [0xf0, 0x9f, 0x98]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a BOM before the body', [0xef, 0xbb, 0xbf]],
  ].map(([name, bad]): LaneCase => ({
    kind: 'reply',
    name: `UTF-8 with ${String(name)}`,
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: b64(
      name === 'a BOM before the body'
        ? Buffer.concat([Buffer.from(bad as number[]), answerOf('x')])
        : inAnswer(bad as number[]),
    ),
  })),
  {
    kind: 'reply',
    name: 'a long Latin-1 answer (decoded in chunks)',
    status: 200,
    contentType: null,
    body: b64(answerOf('é😀'.repeat(20_000))),
  },
  {
    kind: 'reply',
    name: 'a long UTF-8 answer with every plane',
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: b64(answerOf('aé€😀\u2028\u0000'.repeat(5_000))),
  },
  {
    kind: 'reply',
    name: 'a Latin-1 status body',
    status: 503,
    contentType: 'text/plain',
    body: b64(Buffer.from('caf\xe9', 'latin1')),
  },
  {
    kind: 'reply',
    name: 'an undecodable status body',
    status: 500,
    contentType: 'text/html; charset=utf-8',
    body: b64(Buffer.from([0xff])),
  },
  {
    kind: 'reply',
    name: 'a status body that echoes the key',
    status: 400,
    contentType: 'application/json',
    body: b64(`{"error":"bad key ${CANARY_KEY}"}`),
  },
  {
    kind: 'reply',
    name: 'a 200 that is not JSON',
    status: 200,
    contentType: 'text/html',
    body: b64('<html>down</html>'),
  },
];

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Narrows the union to one kind, so that the tests below can take prompt, picture or length from a
 * case without a cast.
 */
type Kind<K> = Extract<LaneCase, { kind: K }>;

/**
 * Six pictures times three prompts make 18 cases. The prompts cover quotes, control characters, a
 * character outside the basic plane and lone surrogates, which UTF-8 cannot carry unless JSON
 * escapes them.
 */
const requestCases: Kind<'request'>[] = [
  ['a PNG', png],
  ['a WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
  ['a HEIC', Buffer.from('000000186674797068656963000000006d696631', 'hex')],
  ['an empty file', Buffer.alloc(0)],
  ['one byte', Buffer.from([0xff])],
  ['a picture of 100,001 bytes', Buffer.from(laneBytes(100_001))],
].flatMap(([name, picture]) =>
  ['plain', 'Was ist "das"?\n\t😀 \u2028', 'a lone \ud800 and \udc00 half'].map(
    (prompt): Kind<'request'> => ({
      kind: 'request',
      name: `${String(name)}, prompt ${JSON.stringify(prompt)}`,
      prompt,
      picture: b64(picture as Buffer),
    }),
  ),
);

/**
 * Base64 works in groups of three bytes, so the lengths cover each remainder: 0 to 33 several
 * times over, then 65,535, 65,536 and 65,537, which leave 0, 1 and 2 bytes and so end in no, two
 * and one padding signs.
 */
const LENGTHS = [
  ...Array.from({ length: 34 }, (_, i) => i),
  1_000,
  65_535,
  65_536,
  65_537,
  1_000_001,
];
const base64Cases = LENGTHS.map((length): Kind<'base64'> => ({
  kind: 'base64',
  name: `${length} bytes`,
  length,
}));

/**
 * The second message carries the key, so that the check for a hidden key below has something to
 * find.
 */
const transportCases: LaneCase[] = [
  { kind: 'transport', name: "React Native's network failure", message: 'Network request failed' },
  { kind: 'transport', name: 'a fault that echoes the key', message: `refused for ${CANARY_KEY}` },
];

/**
 * Names must be unique across all the groups: results are looked up by name, and a repeated one
 * would overwrite the earlier result.
 */
const cases = [
  ...recordedReplies,
  ...charsetCases,
  ...requestCases,
  ...base64Cases,
  ...transportCases,
];

/**
 * Both maps are filled in beforeAll, after test.each has built its tables. The tables therefore
 * come from the constant cases, and results are read only inside a test's body.
 */
let inHermes: Map<string, LaneResult>;
let inNode: Map<string, LaneResult>;
/**
 * Kept as raw text, so that the search for the key covers everything printed and not just the
 * parsed fields.
 */
let hermesOutput = '';

beforeAll(async () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'hermes-lane-'));
  try {
    const program = path.join(__dirname, 'lane-program.ts');
    // The cases and the key are written into the program's source, and the results come back as
    // printed text. A rejection is printed too, so that its stack reaches the error thrown below.
    const hbc = await compileForHermes(
      `import { asciiJson, runLane } from ${JSON.stringify(program)};\n` +
        `runLane(${asciiJson(cases)}, ${JSON.stringify(CANARY_KEY)}).then(\n` +
        `  (results) => print(asciiJson(results)),\n` +
        `  (error) => print('lane failed: ' + String(error && error.stack || error)),\n` +
        `);\n`,
      __dirname,
      folder,
      'lane',
    );
    hermesOutput = await runHermes(hbc);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  // A good run prints a JSON array and so starts with a bracket; "lane failed: ..." does not, and
  // is reported here instead of as a JSON syntax error.
  if (!hermesOutput.startsWith('['))
    throw new Error(`the Hermes run gave: ${hermesOutput.slice(0, 2000)}`);
  const byName = (results: LaneResult[]) => new Map(results.map((r) => [r.name, r]));
  inHermes = byName(JSON.parse(hermesOutput) as LaneResult[]);
  inNode = byName(await runLane(cases, CANARY_KEY));
}, 180_000);

/**
 * A body was handed over either as bytes, held in the result as Base64, or as a string, which is
 * encoded as UTF-8 here so that the two can be compared.
 */
const bodyBytes = (handed: Handed) =>
  'bytes' in handed ? Buffer.from(handed.bytes, 'base64') : Buffer.from(handed.text, 'utf8');

describe('the same in Hermes as in Node', () => {
  // A Map keeps insertion order, so this also checks the order of the results. The comparisons
  // below rely on it: a name absent from both maps would give two equal empty results.
  test('every case ran in both', () => {
    expect([...inHermes.keys()]).toEqual(cases.map((c) => c.name));
    expect([...inNode.keys()]).toEqual(cases.map((c) => c.name));
  });

  // Which Base64 route the engine picked is its own; everything else must match.
  const portable = (result: LaneResult | undefined) => ({ ...result, tableRoute: undefined });
  test.each(cases.map((c) => [c.kind, c.name]))('%s: %s', (_, name) => {
    // Hermes results went through JSON, which drops undefined fields, while Node's did not.
    // toEqual treats an absent field and an undefined one alike; toStrictEqual would not.
    expect(portable(inHermes.get(name))).toEqual(portable(inNode.get(name)));
  });
});

describe('in Hermes itself', () => {
  test('no outcome or log line contains the key', () => {
    expect(hermesOutput.includes(CANARY_KEY)).toBe(false);
    // Shows that the cases echoing the key did get as far as the output; without it, the check
    // above would also pass if they had printed nothing of the message.
    expect(hermesOutput).toContain('[key hidden]');
  });

  test.each(base64Cases)("Base64 of $name is Node's, by the table", ({ name, length }) => {
    const result = inHermes.get(name);
    // The route is asserted here for Hermes alone, since the comparison with Node leaves it out.
    expect(result?.tableRoute).toBe(true);
    expect(result?.base64).toBe(b64(Buffer.from(laneBytes(length))));
  });

  test.each(requestCases)(
    '$name: the picture body is the same bytes on both paths, a string on the Base64 path',
    ({ name, prompt, picture }) => {
      const result = inHermes.get(name);
      expect(result?.outcomes).toEqual([{ answer: 'ok' }, { answer: 'ok' }, { answer: 'ok' }]);
      // The bodies stand in the order of the calls: the second was sent as bytes, the third
      // through Base64. The first is not looked at here.
      const [, viaBytes, viaBase64] = result?.bodies ?? [];
      expect('bytes' in viaBytes && 'text' in viaBase64).toBe(true);
      expect(bodyBytes(viaBase64).equals(bodyBytes(viaBytes))).toBe(true);
      const sent = JSON.parse(bodyBytes(viaBytes).toString('utf8'));
      // Once both bodies are known to be equal, parsing one is enough. The lone surrogates come
      // back intact only if they were sent as JSON escapes; encoded directly, each would have
      // become U+FFFD.
      expect(sent.contents[0].parts[0].text).toBe(prompt);
      expect(sent.contents[0].parts[1].inline_data.data).toBe(picture);
    },
  );
});
