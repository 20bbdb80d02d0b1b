// Gateway overhead: 2,000 text requests through the gateway on Node to the stand-in, against the
// same requests straight to the stand-in, one after another and 50 at a time. The stand-in and
// the gateway run in processes of their own, as they would in use.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { alternate, median, timed } from './stats';
import type { BenchResult } from './types';

const REQUESTS = 2_000;
const IN_FLIGHT = 50;
const REPETITIONS = 9;
// The sides take turns of this many requests, in rotated order, so that the machine's drift
// falls on both alike.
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

/** Starts an entry point under tsx with `env` and reads the address it prints. */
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
    const turnsPerRepetition = REQUESTS / TURN;
    const results: BenchResult[] = [];
    for (const inFlight of [1, IN_FLIGHT]) {
      // Warm the JIT of all three processes and the connection pools before measuring.
      for (const ask of Object.values(sides)) await drive(ask, inFlight, 300);
      const turns = await alternate(REPETITIONS * turnsPerRepetition, {
        gateway: () => drive(sides.gateway, inFlight, TURN),
        direct: () => drive(sides.direct, inFlight, TURN),
      });
      // One sample per repetition: the sum of its turns, that is REQUESTS requests.
      const perRequest = (times: number[]) => {
        const sums = Array.from({ length: REPETITIONS }, (_, rep) =>
          times
            .slice(rep * turnsPerRepetition, (rep + 1) * turnsPerRepetition)
            .reduce((a, b) => a + b, 0),
        );
        return (median(sums) * 1000) / REQUESTS;
      };
      const ours = perRequest(turns.gateway);
      const other = perRequest(turns.direct);
      const mode = inFlight === 1 ? 'one after another' : `${inFlight} at a time`;
      results.push({
        name: `gateway on Node, ${REQUESTS} text requests ${mode}, wall time`,
        ours,
        other,
        otherName: 'straight to the stand-in',
        ratio: ours / other,
        unit: 'µs/request',
        goal: '≤ 1.2',
        met: ours / other <= 1.2,
      });
    }
    return results;
  } finally {
    await Promise.allSettled([gateway?.stop(), standin.stop()]);
  }
}
