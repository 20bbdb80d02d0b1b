// Client overhead: 2,000 text requests to a loopback server, one after another and 50 at a
// time, through our client, through a plain fetch sending the same bytes, and through the
// official SDK.
import path from 'node:path';

import { GoogleGenAI } from '@google/genai';

import { startLoopbackServer } from './loopback-server';
import { median, timed } from './stats';
import type { BenchResult } from './types';
import { callPath } from '../contract/call-path';
import { GenerationClient } from '../src/service/generation-client';
import { REPLIES_DIR } from '../testing/replies';

const REQUESTS = 2_000;
const IN_FLIGHT = 50;
const REPETITIONS = 9;
// Each repetition runs the sides in rounds of this many requests, so that the machine's drift
// (other work on it) falls on all sides alike.
const ROUND = 100;
const MODEL = 'gemini-flash-latest';
const KEY = 'bench-not-a-key';
const PROMPT = 'Where is the Googleplex?';

type Ask = (prompt: string) => Promise<string>;
type Side = 'ours' | 'fetch' | 'sdk';
interface Cost {
  wall: number;
  cpu: number;
}

/** Wall and CPU milliseconds (this process only, so not the server's) for `requests` asks. */
async function drive(ask: Ask, inFlight: number, requests: number): Promise<Cost> {
  let next = 0;
  const worker = async () => {
    while (next < requests) {
      next++;
      const answer = await ask(PROMPT);
      if (answer.length === 0) throw new Error('empty answer');
    }
  };
  const cpuBefore = process.cpuUsage();
  const wall = await timed(() =>
    Promise.all(Array.from({ length: Math.min(inFlight, requests) }, worker)),
  );
  const cpu = process.cpuUsage(cpuBefore);
  return { wall, cpu: (cpu.user + cpu.system) / 1000 };
}

async function measure(sides: Record<Side, Ask>, inFlight: number): Promise<Record<Side, Cost[]>> {
  const names = Object.keys(sides) as Side[];
  const samples: Record<Side, Cost[]> = { ours: [], fetch: [], sdk: [] };
  for (let rep = 0; rep < REPETITIONS; rep++) {
    const total: Record<Side, Cost> = {
      ours: { wall: 0, cpu: 0 },
      fetch: { wall: 0, cpu: 0 },
      sdk: { wall: 0, cpu: 0 },
    };
    for (let round = 0; round < REQUESTS / ROUND; round++) {
      for (let i = 0; i < names.length; i++) {
        const name = names[(rep + round + i) % names.length];
        const cost = await drive(sides[name], inFlight, ROUND);
        total[name].wall += cost.wall;
        total[name].cpu += cost.cpu;
      }
    }
    for (const name of names) samples[name].push(total[name]);
  }
  return samples;
}

export async function run(): Promise<BenchResult[]> {
  const server = await startLoopbackServer(
    path.join(REPLIES_DIR, 'vertexai-sdk-test-data/googleai/unary-success-basic-reply-short.json'),
  );
  try {
    const url = server.origin + callPath(MODEL);
    const client = new GenerationClient(KEY, { endpoint: server.origin, log: () => undefined });
    const sdk = new GoogleGenAI({
      apiKey: KEY,
      httpOptions: { baseUrl: server.origin, apiVersion: 'v1beta' },
    });

    const sides: Record<Side, Ask> = {
      ours: (prompt) => client.generateAnswer(prompt),
      // What a hand-written caller does with the same bytes on the wire.
      fetch: async (prompt) => {
        const body = JSON.stringify({
          contents: [{ parts: [{ text: prompt }] }],
          safetySettings: [],
          generationConfig: null,
        });
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'text/plain; charset=utf-8', 'x-goog-api-key': KEY },
          body,
        });
        const reply = (await response.json()) as {
          candidates: { content: { parts: { text: string }[] } }[];
        };
        return reply.candidates[0].content.parts.map((part) => part.text).join('');
      },
      sdk: async (prompt) =>
        (await sdk.models.generateContent({ model: MODEL, contents: prompt })).text ?? '',
    };

    const results: BenchResult[] = [];
    for (const [mode, inFlight] of [
      ['one after another', 1],
      [`${IN_FLIGHT} at a time`, IN_FLIGHT],
    ] as const) {
      // Warm the JIT and the connection pools before measuring.
      for (const ask of Object.values(sides)) await drive(ask, inFlight, 300);
      const samples = await measure(sides, inFlight);
      const perRequest = (side: Side, of: keyof Cost) =>
        (median(samples[side].map((cost) => cost[of])) * 1000) / REQUESTS;
      for (const [of, label] of [
        ['wall', 'wall time'],
        ['cpu', 'CPU time of the calling process'],
      ] as const) {
        const ours = perRequest('ours', of);
        const againstFetch = ours / perRequest('fetch', of);
        const againstSdk = ours / perRequest('sdk', of);
        const name = `client overhead, ${REQUESTS} text requests ${mode}, ${label}`;
        // The goals are set on wall time; CPU time shows the client's own share more sharply.
        const goals = of === 'wall';
        results.push(
          {
            name,
            ours,
            other: perRequest('fetch', of),
            otherName: 'plain fetch, same bytes',
            ratio: againstFetch,
            unit: 'µs/request',
            ...(goals ? { goal: '≤ 1.1', met: againstFetch <= 1.1 } : {}),
          },
          {
            name,
            ours,
            other: perRequest('sdk', of),
            otherName: '@google/genai generateContent',
            ratio: againstSdk,
            unit: 'µs/request',
            ...(goals ? { goal: '< 1 (faster)', met: againstSdk < 1 } : {}),
          },
        );
      }
    }
    return results;
  } finally {
    await server.stop();
  }
}
