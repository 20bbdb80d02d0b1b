// Gateway overhead: 2,000 text requests through the gateway on Node to the stand-in, against the
// same requests straight to the stand-in, one after another and 50 at a time. The stand-in and
// the gateway run in processes of their own, as they would in use.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { median, timed } from './stats';
import type { BenchResult } from './types';

const REQUESTS = 2_000;
const IN_FLIGHT = 50;
const REPETITIONS = 9;
// Each repetition runs the sides in turns of this many requests, alternating, so that the
// machine's drift falls on both sides alike.
const TURN = 100;
const ROOT = path.join(__dirname, '..');
const KEY = 'bench-owner-key';
const TOKEN = 'bench-app-token';
const CALL = '/v1beta/models/gemini-flash-latest:generateContent';
const BODY = JSON.stringify({
  contents: [{ parts: [{ text: 'Where is the Googleplex?' }] }],
  safetySettings: [],
  generationConfig: null,
});

interface Child {
  url: string;
  stop(): Promise<void>;
}

/** Starts `npm run <script>`'s entry with `env` and reads the address from its first line. */
async function startChild(entry: string, env: Record<string, string>): Promise<Child> {
  const child: ChildProcessByStdio<null, Readable, null> = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, entry)],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) {
        child.stdout.off('data', onData);
        child.stdout.resume(); // keep draining the log lines
        resolve(found[1]);
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${entry} exited (${code}): ${out}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

type Ask = () => Promise<void>;

async function drive(ask: Ask, inFlight: number, requests: number): Promise<number> {
  let next = 0;
  const worker = async () => {
    while (next < requests) {
      next++;
      await ask();
    }
  };
  return timed(() => Promise.all(Array.from({ length: Math.min(inFlight, requests) }, worker)));
}

function asker(url: string, key: string): Ask {
  return async () => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', 'x-goog-api-key': key },
      body: BODY,
    });
    const text = await response.text();
    if (response.status !== 200 || !text.includes('candidates')) {
      throw new Error(`status ${response.status}: ${text.slice(0, 200)}`);
    }
  };
}

export async function run(): Promise<BenchResult[]> {
  const standin = await startChild('standin/main.ts', { STANDIN_PORT: '0', STANDIN_KEY: KEY });
  let gateway: Child | undefined;
  try {
    gateway = await startChild('gateway/main.ts', {
      GATEWAY_PORT: '0',
      GATEWAY_SERVICE_KEY: KEY,
      GATEWAY_APP_TOKENS: TOKEN,
      GATEWAY_UPSTREAM: standin.url,
      GATEWAY_RATE_PER_MINUTE: '1000000',
    });
    const sides = {
      gateway: asker(gateway.url + CALL, TOKEN),
      direct: asker(standin.url + CALL, KEY),
    };
    const names = Object.keys(sides) as (keyof typeof sides)[];
    const results: BenchResult[] = [];
    for (const [mode, inFlight] of [
      ['one after another', 1],
      [`${IN_FLIGHT} at a time`, IN_FLIGHT],
    ] as const) {
      // Warm the JIT of all three processes and the connection pools before measuring.
      for (const ask of Object.values(sides)) await drive(ask, inFlight, 300);
      const samples = { gateway: [] as number[], direct: [] as number[] };
      for (let rep = 0; rep < REPETITIONS; rep++) {
        const total = { gateway: 0, direct: 0 };
        for (let turn = 0; turn < REQUESTS / TURN; turn++) {
          for (let i = 0; i < names.length; i++) {
            const name = names[(rep + turn + i) % names.length];
            total[name] += await drive(sides[name], inFlight, TURN);
          }
        }
        for (const name of names) samples[name].push(total[name]);
      }
      const perRequest = (name: keyof typeof sides) => (median(samples[name]) * 1000) / REQUESTS;
      const ratio = perRequest('gateway') / perRequest('direct');
      results.push({
        name: `gateway on Node, ${REQUESTS} text requests ${mode}, wall time`,
        ours: perRequest('gateway'),
        other: perRequest('direct'),
        otherName: 'straight to the stand-in',
        ratio,
        unit: 'µs/request',
        goal: '≤ 1.2',
        met: ratio <= 1.2,
      });
    }
    return results;
  } finally {
    await Promise.allSettled([gateway?.stop(), standin.stop()]);
  }
}
