// Runs inside the Hermes VM: the JS time of generateAnswerWithImage on the bytes path and on
// the Base64 path, with a fetch that does what React Native's does with a body.
import { fromByteArray } from 'base64-js';

import { GenerationClient } from '../src/service/generation-client';
import { noiseJpeg } from '../testing/test-images';

const REPLY = Uint8Array.from('{"candidates":[{"content":{"parts":[{"text":"A test."}]}}]}', (c) =>
  c.charCodeAt(0),
);

// React Native's fetch turns a typed-array body into Base64 in JS before it crosses to native
// (convertRequestBody → binaryToBase64 → base64-js); a string crosses as it is.
export const reactNativeFetch: typeof fetch = async (_input, init) => {
  const body = init?.body;
  const crossing = body instanceof Uint8Array ? fromByteArray(body) : body;
  if (typeof crossing !== 'string' || crossing.length === 0) throw new Error('no body crossed');
  const response = {
    status: 200,
    type: 'default',
    headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => REPLY.slice().buffer,
  };
  return response as unknown as Response;
};

export interface ImageTimes {
  size: number;
  /** Milliseconds per call, one figure per repetition. */
  bytesPath: number[];
  base64Path: number[];
}

/** Each repetition times `calls` calls of each path, alternating which path goes first. */
export async function timePaths(
  size: number,
  repetitions: number,
  calls: number,
): Promise<ImageTimes> {
  const bytes = noiseJpeg(size);
  // Made before timing: on the phone expo-file-system makes it natively.
  const base64 = fromByteArray(bytes);
  const common = { endpoint: 'https://bench.test', fetch: reactNativeFetch, log: () => undefined };
  const paths = {
    bytesPath: new GenerationClient('bench-not-a-key', { ...common, readFile: () => bytes }),
    base64Path: new GenerationClient('bench-not-a-key', {
      ...common,
      readFileBase64: async () => base64,
    }),
  };
  const times: ImageTimes = { size, bytesPath: [], base64Path: [] };
  const time = async (name: 'bytesPath' | 'base64Path') => {
    const start = Date.now();
    for (let i = 0; i < calls; i++) await paths[name].generateAnswerWithImage('What is it?', '/p');
    return (Date.now() - start) / calls;
  };
  await time('bytesPath');
  await time('base64Path');
  for (let rep = 0; rep < repetitions; rep++) {
    const order: ('bytesPath' | 'base64Path')[] =
      rep % 2 === 0 ? ['bytesPath', 'base64Path'] : ['base64Path', 'bytesPath'];
    for (const name of order) times[name].push(await time(name));
  }
  return times;
}
