// Mutated recorded replies, through the client: whatever arrives, a call resolves with a string
// or rejects with one failure text without the key, and never hangs.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import { GenerationClient } from './generation-client';
import { CANARY_KEY } from '../../testing/canary';
import { startHttp, type TestServer } from '../../testing/loopback-server';
import { REPLIES_DIR } from '../../testing/replies';

type Json = null | boolean | number | string | Json[] | { [name: string]: Json };
/**
 * Object names and array indexes from the root down to a value; the empty path means the root
 * itself.
 */
type Path = (string | number)[];

function loadSeeds(): Json[] {
  const seeds: Json[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.json')) seeds.push(JSON.parse(readFileSync(file, 'utf8')) as Json);
    }
  };
  walk(REPLIES_DIR);
  return seeds;
}

/**
 * Loaded while the module is evaluated, because the generator below needs the number of seeds for
 * its range.
 */
const seeds = loadSeeds();

/**
 * Lists each value with its parent before its children, gathering into one shared array. For
 * {"a":[1]} the result is [], ["a"] and ["a", 0], so the list is never empty.
 */
function pathsOf(value: Json, at: Path = [], found: Path[] = []): Path[] {
  found.push(at);
  if (Array.isArray(value)) value.forEach((item, i) => pathsOf(item, [...at, i], found));
  else if (value !== null && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) pathsOf(item, [...at, name], found);
  }
  return found;
}

function clone(value: Json): Json {
  // A copy through JSON text keeps the shared seeds unchanged, since setAt edits its tree in place
  // and later runs use the same seeds.
  return JSON.parse(JSON.stringify(value)) as Json;
}

/** Replaces (or, with `undefined`, removes) the value at a path; the root is replaced whole. */
function setAt(root: Json, at: Path, value: Json | undefined): Json {
  // The root has no parent to remove it from, so dropping it gives null.
  if (at.length === 0) return value ?? null;
  let parent = root as { [key: string]: Json } | Json[];
  // Steps down to the parent of the target. The path must come from pathsOf on this same tree,
  // otherwise a step could lead nowhere.
  for (const step of at.slice(0, -1))
    parent = (parent as Record<string | number, Json>)[step] as typeof parent;
  const last = at[at.length - 1];
  if (Array.isArray(parent) && typeof last === 'number') {
    // Later items move up, where delete would leave a hole in the array.
    if (value === undefined) parent.splice(last, 1);
    else parent[last] = value;
  } else if (!Array.isArray(parent)) {
    if (value === undefined) delete parent[last];
    else parent[last] = value;
  }
  return root;
}

/** JSON text in which the object at `target` carries its first member twice, the copy first. */
function withDuplicate(value: Json, target: Path, copy: Json, at: Path = []): string {
  // The text is put together by hand because an object cannot hold one name twice. With {"a":1},
  // the root as target and a copy of 2, the result is {"a":2,"a":1}. A target that is no object,
  // or an empty one, gives ordinary JSON.
  if (Array.isArray(value))
    return `[${value.map((item, i) => withDuplicate(item, target, copy, [...at, i])).join(',')}]`;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const members = Object.entries(value).map(
    ([name, item]) => `${JSON.stringify(name)}:${withDuplicate(item, target, copy, [...at, name])}`,
  );
  const first = Object.keys(value)[0];
  if (
    first !== undefined &&
    at.length === target.length &&
    at.every((step, i) => step === target[i])
  ) {
    // JSON.parse keeps the last of two equal names, so with the copy in front a plain parse still
    // sees the real value.
    members.unshift(`${JSON.stringify(first)}:${JSON.stringify(copy)}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * The number of paths is unknown when a case is generated, so pick is any natural number, reduced
 * later modulo that count.
 */
type TreeMutation =
  | { kind: 'drop'; pick: number }
  | { kind: 'swap'; pick: number; value: Json }
  | { kind: 'key'; pick: number };
type TextMutation =
  | { kind: 'none' }
  | { kind: 'truncate'; at: number }
  | { kind: 'duplicate'; pick: number; value: Json };

const treeMutation: fc.Arbitrary<TreeMutation> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), pick: fc.nat() }),
  fc.record({
    kind: fc.constant('swap' as const),
    pick: fc.nat(),
    value: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  }),
  fc.record({ kind: fc.constant('key' as const), pick: fc.nat() }),
);
/**
 * Half of the cases keep their text whole, so the tree mutations also get tested on well-formed
 * JSON.
 */
const textMutation: fc.Arbitrary<TextMutation> = fc.oneof(
  { weight: 2, arbitrary: fc.constant({ kind: 'none' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('duplicate' as const),
      pick: fc.nat(),
      value: fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>,
    }),
  },
);
/**
 * Bytes from 0x80 up are never ASCII; in UTF-8 they are valid only inside a proper multi-byte
 * sequence, so they tend to break the decoding.
 */
const badBytes = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0x80, max: 0xff })), {
  maxLength: 3,
});
/**
 * Mixes usual values, odd charsets and malformed ones with random ASCII text; undefined stands for
 * a reply without the header.
 */
const contentType = fc.oneof(
  fc.constantFrom(
    undefined,
    'application/json; charset=UTF-8',
    'application/json',
    'application/json; charset=utf-8; charset=us-ascii',
    'application/json; charset="utf-8"',
    'application/json; charset=us-ascii',
    'application/json; charset=latin1',
    'application/json; charset=utf-16',
    'application/json; charset=utf8',
    'text/html; charset=csASCII',
    'application/json;',
    'application/json; charset',
    'json',
    '',
  ),
  fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
);
/**
 * Six in seven replies have status 200, because other statuses never get as far as having their
 * answer read.
 */
const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 302, 400, 404, 429, 500, 503) },
);

const replyCase = fc.record({
  seed: fc.nat({ max: seeds.length - 1 }),
  tree: fc.array(treeMutation, { maxLength: 3 }),
  text: textMutation,
  bytes: badBytes,
  contentType,
  status,
});
type ReplyCase = typeof replyCase extends fc.Arbitrary<infer T> ? T : never;

/**
 * Mutations are applied in layers: first the tree, then its JSON text, then single bytes of the
 * encoding.
 */
function bodyOf(c: ReplyCase): Uint8Array<ArrayBuffer> {
  let tree = clone(seeds[c.seed]);
  for (const mutation of c.tree) {
    // Paths are listed anew for each mutation, since the one before may have removed or added
    // values.
    const paths = pathsOf(tree);
    const at = paths[mutation.pick % paths.length];
    if (mutation.kind === 'drop') tree = setAt(tree, at, undefined);
    // A copy: fast-check may hand the same value to two mutations, which would nest it in itself.
    else if (mutation.kind === 'swap') tree = setAt(tree, at, clone(mutation.value));
    // The service could echo the key anywhere in its reply.
    else tree = setAt(tree, at, `seen ${CANARY_KEY} here`);
  }
  let text = JSON.stringify(tree);
  // The extra 1 lets the cut fall anywhere from the empty text to the whole one.
  if (c.text.kind === 'truncate') text = text.slice(0, c.text.at % (text.length + 1));
  if (c.text.kind === 'duplicate') {
    const objects = pathsOf(tree);
    text = withDuplicate(tree, objects[c.text.pick % objects.length], c.text.value);
  }
  const bytes = new TextEncoder().encode(text);
  // An empty body has no byte to overwrite, and the modulo below would be by zero.
  if (bytes.length === 0) return bytes;
  for (const [at, byte] of c.bytes) bytes[at % bytes.length] = byte;
  return bytes;
}

function headersOf(c: ReplyCase): Headers {
  const headers = new Headers();
  if (c.contentType !== undefined) headers.set('content-type', c.contentType);
  // Following this Location brings the same 302 again, so such a case runs through the redirect
  // limit and must end in a failure.
  if (c.status === 302) headers.set('location', '/again');
  return headers;
}

/**
 * Either outcome is accepted; what is checked is its form. A call that never settles is caught by
 * the property's timeout.
 */
async function checkOutcome(call: Promise<string>, log: string[]): Promise<void> {
  try {
    const answer = await call;
    expect(typeof answer).toBe('string');
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message.startsWith('Exception: ')).toBe(true);
    // A failure text must say something beyond the prefix.
    expect(message.length).toBeGreaterThan('Exception: '.length);
    expect(message).not.toContain(CANARY_KEY);
    // A fault the client did not foresee is a bug in its reading, not the reply's fault.
    expect(message).not.toMatch(/^Exception: Unexpected fault/);
  }
  expect(log.join('\n')).not.toContain(CANARY_KEY);
}

describe('fuzzed replies', () => {
  test('seeds load', () => {
    expect(seeds.length).toBeGreaterThanOrEqual(60);
  });

  test('10,000 mutated replies from an in-memory fetch', async () => {
    await fc.assert(
      fc.asyncProperty(replyCase, async (c) => {
        const log: string[] = [];
        const client = new GenerationClient(CANARY_KEY, {
          endpoint: 'https://fuzz.test',
          // A new Response for each request is needed because a body can be read only once, and a
          // redirected case asks several times.
          fetch: async () => new Response(bodyOf(c), { status: c.status, headers: headersOf(c) }),
          log: (line) => log.push(line),
        });
        await checkOutcome(client.generateAnswer('q'), log);
      }),
      { numRuns: 10_000, timeout: 2_000 },
    );
  }, 60_000);

  describe('over a real socket', () => {
    let server: TestServer;
    // The server reads the case from this variable. One is enough, as fast-check waits for each
    // run to finish before it starts the next.
    let current: ReplyCase | undefined;
    beforeAll(async () => {
      server = await startHttp((_, response) => {
        const c = current;
        if (c === undefined) throw new Error('no case set');
        const headers: Record<string, string> = {};
        headersOf(c).forEach((value, name) => (headers[name] = value));
        response.writeHead(c.status, headers);
        response.end(Buffer.from(bodyOf(c)));
      });
    });
    afterAll(() => server.close());

    test('300 mutated replies from a loopback server', async () => {
      await fc.assert(
        fc.asyncProperty(replyCase, async (c) => {
          // Must be set before the call, because the handler builds its reply from it.
          current = c;
          const log: string[] = [];
          const client = new GenerationClient(CANARY_KEY, {
            endpoint: server.origin,
            // No fetch is passed here, so these cases also go through the platform's own fetch and
            // HTTP parser.
            log: (line) => log.push(line),
          });
          await checkOutcome(client.generateAnswer('q'), log);
        }),
        { numRuns: 300, timeout: 5_000 },
      );
    }, 60_000);
  });
});
