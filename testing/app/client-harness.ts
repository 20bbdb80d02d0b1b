// The service client as its tests drive it: the canary key, its log kept, and replies in the
// service's shape.
import type http from 'node:http';

import {
  GenerationClient,
  type GenerationClientOptions,
} from '../../src/service/generation-client';
import { CANARY_KEY } from '../canary';

export interface Harness {
  client: GenerationClient;
  log: string[];
}

/** A client with the canary key whose log lines are kept. */
export function makeClient(options: GenerationClientOptions = {}): Harness {
  const log: string[] = [];
  const client = new GenerationClient(CANARY_KEY, { log: (line) => log.push(line), ...options });
  return { client, log };
}

/** The rejection's message; fails the test when the call resolves instead. */
export async function failureOf(call: Promise<string>): Promise<string> {
  let answer: string;
  try {
    answer = await call;
  } catch (error) {
    if (!(error instanceof Error)) throw new Error(`rejected with a non-Error: ${String(error)}`);
    return error.message;
  }
  throw new Error(`expected a failure, got the answer ${JSON.stringify(answer)}`);
}

export function reply(
  response: http.ServerResponse,
  status: number,
  body: string | Buffer,
  contentType?: string,
): void {
  if (contentType !== undefined) response.setHeader('content-type', contentType);
  response.writeHead(status);
  response.end(body);
}

export const JSON_UTF8 = 'application/json; charset=UTF-8';

export const answerBody = (text: string) =>
  JSON.stringify({
    candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP' }],
  });
