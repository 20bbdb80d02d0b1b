// Gateway overhead: 2,000 text requests through the gateway on Node (the one file that
// `npm run build:gateway` makes, as an operator runs it) to the stand-in, against the same
// requests through a bare node:http proxy (the cost of any hop on Node, the goal's measure) and
// straight to the stand-in, one after another and 50 at a time; one after another also against
// Debian's nginx as a key-setting proxy, the other way to keep the key off the devices. Each
// server runs in a process of its own, as in use.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { BARE_PROXY, startChild, type Child } from './child-server';
import { startNginxProxy, type NginxProxy } from './nginx-proxy';
import { alternate, median, timed } from './stats';
import type { BenchResult } from './types';
import { CALL } from '../gateway/testing/call';

export const REQUESTS = 2_000;
export const IN_FLIGHT = 50;
export const REPETITIONS = 9;
// Against a bare node:http proxy, one after another.
const BARE_GOAL = 1.15;
// The sides take rounds of this many requests, in rotated order, so that the machine's drift
// falls on both alike.
export const ROUND = 100;
export const ROOT = path.join(__dirname, '..');
export const KEY = 'bench-owner-key';
export const TOKEN = 'bench-app-token-0001';
const METRICS_TOKEN = 'bench-metrics-token-0001';
export const BODY = JSON.stringify({
  contents: [{ parts: [{ text: 'Where is the Googleplex?' }] }],
  safetySettings: [],
  generationConfig: null,
});

export type Ask = () => Promise<void>;

export async function drive(ask: Ask, inFlight: number, requests: number): Promise<number> {
  let next = 0;
  const worker = async () => {
    while (next < requests) {
      next++;
      await ask();
    }
  };
  return timed(() => Promise.all(Array.from({ length: Math.min(inFlight, requests) }, worker)));
}

export function asker(url: string, key: string): Ask {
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

/**
 * Microseconds a request from rounds of equal size: one sample per repetition, the sum of its
 * rounds (`requests` requests), and the median of those.
 */
export function perRequest(times: number[], repetitions: number, requests: number): number {
  const rounds = times.length / repetitions;
  const sums = Array.from({ length: repetitions }, (_, rep) =>
    times.slice(rep * rounds, (rep + 1) * rounds).reduce((a, b) => a + b, 0),
  );
  return (median(sums) * 1000) / requests;
}

export async function run(): Promise<BenchResult[]> {
  const standin = await startChild(['--import', 'tsx', path.join(ROOT, 'standin/main.ts')], {
    STANDIN_PORT: '0',
    STANDIN_KEY: KEY,
  });
  let gateway: Child | undefined;
  let bare: Child | undefined;
  let nginx: NginxProxy | undefined;
  try {
    bare = await startChild(['-e', BARE_PROXY, standin.url, KEY]);
    nginx = await startNginxProxy(standin.url, KEY);
    execFileSync('npm', ['run', 'build:gateway', '--silent'], { cwd: ROOT });
    gateway = await startChild([path.join(ROOT, 'dist-gateway', 'gateway.cjs')], {
      GATEWAY_PORT: '0',
      GATEWAY_SERVICE_KEY: KEY,
      GATEWAY_APP_TOKENS: TOKEN,
      GATEWAY_UPSTREAM: standin.url,
      GATEWAY_RATE_PER_MINUTE: '1000000',
      GATEWAY_TOKEN_RATE_PER_MINUTE: '10000000',
      // As an owner runs it: a daily budget counted in memory and the metrics kept, both of which
      // read every answer; only the numbers are out of the benchmark's reach.
      GATEWAY_DAILY_TOKENS: String(Number.MAX_SAFE_INTEGER),
      GATEWAY_METRICS_TOKEN: METRICS_TOKEN,
    });
    const sides = {
      gateway: asker(gateway.url + CALL, TOKEN),
      direct: asker(standin.url + CALL, KEY),
      bare: asker(bare.url + CALL, KEY),
      // The app's token goes along, as from a build; nginx sets the key over it.
      nginx: asker(nginx.url + CALL, TOKEN),
    };
    const roundsPerRepetition = REQUESTS / ROUND;
    const results: BenchResult[] = [];
    for (const inFlight of [1, IN_FLIGHT]) {
      // Warm the JIT of every process and the connection pools before measuring.
      for (const ask of Object.values(sides)) await drive(ask, inFlight, 300);
      const rounds = await alternate(REPETITIONS * roundsPerRepetition, {
        gateway: () => drive(sides.gateway, inFlight, ROUND),
        direct: () => drive(sides.direct, inFlight, ROUND),
        bare: () => drive(sides.bare, inFlight, ROUND),
        // One after another only: what an owner choosing nginx instead would compare.
        nginx: () => (inFlight === 1 ? drive(sides.nginx, inFlight, ROUND) : Promise.resolve(0)),
      });
      const ours = perRequest(rounds.gateway, REPETITIONS, REQUESTS);
      const direct = perRequest(rounds.direct, REPETITIONS, REQUESTS);
      const bare = perRequest(rounds.bare, REPETITIONS, REQUESTS);
      const name = `gateway on Node, ${REQUESTS} text requests ${
        inFlight === 1 ? 'one after another' : `${inFlight} at a time`
      }, wall time`;
      results.push(
        {
          name,
          ours,
          other: direct,
          otherName: 'straight to the stand-in',
          ratio: ours / direct,
          unit: 'µs/request',
        },
        {
          name,
          ours,
          other: bare,
          otherName: 'through a bare node:http proxy',
          ratio: ours / bare,
          unit: 'µs/request',
          ...(inFlight === 1 ? { goal: `≤ ${BARE_GOAL}`, met: ours / bare <= BARE_GOAL } : {}),
        },
      );
      if (inFlight === 1) {
        const proxied = perRequest(rounds.nginx, REPETITIONS, REQUESTS);
        results.push({
          name,
          ours,
          other: proxied,
          otherName: "through Debian's nginx setting the key (proxy_pass)",
          ratio: ours / proxied,
          unit: 'µs/request',
        });
      }
    }
    // The metrics were kept all along, or the gateway measured was not the one an owner runs.
    const scraped = await fetch(`${gateway.url}/metrics`, {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    if (!(await scraped.text()).includes('gateway_tokens_total{')) {
      throw new Error(`the gateway kept no metrics (${scraped.status})`);
    }
    return results;
  } finally {
    await Promise.allSettled([gateway?.stop(), bare?.stop(), nginx?.stop(), standin.stop()]);
  }
}
