// The cases the lane runs, the same code in Node and in the Hermes VM: each through the client
// with an in-memory fetch, its outcome, log lines and the request bodies it handed to fetch.
import { fromByteArray, toByteArray } from 'base64-js';

import {
  base64Length,
  pickBase64Writer,
  writeBase64,
  writeBase64ByTable,
} from '../src/service/base64';
import { GenerationClient } from '../src/service/generation-client';

export type LaneCase =
  /** A reply, given as Base64, to a text call. */
  | { kind: 'reply'; name: string; status: number; contentType: string | null; body: string }
  /** A prompt and a picture (Base64): the text call and the picture call on both paths. */
  | { kind: 'request'; name: string; prompt: string; picture: string }
  /** The client's Base64 of `length` bytes (i * 167 + 13) & 255. */
  | { kind: 'base64'; name: string; length: number }
  /** A fetch that rejects with this message. */
  | { kind: 'transport'; name: string; message: string };

export type Outcome = { answer: string } | { failure: string };
/** A body handed to fetch: bytes (as Base64) or a string. */
export type Handed = { bytes: string } | { text: string };

export interface LaneResult {
  name: string;
  outcomes: Outcome[];
  logs: string[][];
  bodies: Handed[];
  base64?: string;
  tableRoute?: boolean;
}

const OK = '{"candidates":[{"content":{"parts":[{"text":"ok"}]}}]}';

interface Exchange {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

function laneFetch(key: string, bodies: Handed[], reply: Exchange | Error): typeof fetch {
  return async (_input, init) => {
    const body = init?.body;
    if (typeof body === 'string') bodies.push({ text: body });
    else if (body instanceof Uint8Array) bodies.push({ bytes: fromByteArray(body) });
    const headers = (init?.headers ?? {}) as Record<string, string>;
    if (headers['x-goog-api-key'] !== key) throw new Error('the key header is missing');
    if (reply instanceof Error) throw reply;
    const copy = reply.body.slice();
    const response = {
      status: reply.status,
      type: 'default',
      headers: { get: (name: string) => (name === 'content-type' ? reply.contentType : null) },
      arrayBuffer: async () => copy.buffer,
    };
    return response as unknown as Response;
  };
}

async function outcomeOf(call: Promise<string>): Promise<Outcome> {
  try {
    return { answer: await call };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : 'not an Error: ' + String(error) };
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return text;
}

export function laneBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 167 + 13) & 255;
  return bytes;
}

async function runCase(c: LaneCase, key: string): Promise<LaneResult> {
  const result: LaneResult = { name: c.name, outcomes: [], logs: [], bodies: [] };
  const call = async (
    reply: Exchange | Error,
    work: (client: GenerationClient) => Promise<string>,
    readers: { readFile?: () => Uint8Array; readFileBase64?: () => Promise<string> } = {},
  ) => {
    const log: string[] = [];
    const client = new GenerationClient(key, {
      endpoint: 'https://lane.test',
      fetch: laneFetch(key, result.bodies, reply),
      log: (line) => log.push(line),
      ...readers,
    });
    result.outcomes.push(await outcomeOf(work(client)));
    result.logs.push(log);
  };
  const ok: Exchange = {
    status: 200,
    contentType: 'application/json; charset=UTF-8',
    body: Uint8Array.from(OK, (ch) => ch.charCodeAt(0)),
  };

  switch (c.kind) {
    case 'reply': {
      const reply = { status: c.status, contentType: c.contentType, body: toByteArray(c.body) };
      await call(reply, (client) => client.generateAnswer('q'));
      break;
    }
    case 'request': {
      const picture = toByteArray(c.picture);
      await call(ok, (client) => client.generateAnswer(c.prompt));
      await call(ok, (client) => client.generateAnswerWithImage(c.prompt, '/p'), {
        readFile: () => picture,
      });
      await call(ok, (client) => client.generateAnswerWithImage(c.prompt, '/p'), {
        readFileBase64: async () => c.picture,
      });
      break;
    }
    case 'base64': {
      const target = new Uint8Array(base64Length(c.length));
      writeBase64(laneBytes(c.length), target, 0);
      result.base64 = latin1(target);
      result.tableRoute = pickBase64Writer() === writeBase64ByTable;
      break;
    }
    case 'transport':
      await call(new TypeError(c.message), (client) => client.generateAnswer('q'));
      break;
  }
  return result;
}

/** `key` comes from the caller, since the Hermes VM has no crypto to make a canary of its own. */
export async function runLane(cases: LaneCase[], key: string): Promise<LaneResult[]> {
  const results: LaneResult[] = [];
  for (const c of cases) results.push(await runCase(c, key));
  return results;
}

/** JSON in ASCII: every other code unit escaped, lone surrogates too (older Hermes leaves them raw). */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (ch) => '\\u' + ('000' + ch.charCodeAt(0).toString(16)).slice(-4),
  );
}
