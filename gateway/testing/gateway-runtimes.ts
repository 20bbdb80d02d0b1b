// The gateway in both of its runtimes, started the same way, for tests and benchmarks that
// must pass on Node and in workerd alike.

import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';

import { Miniflare } from 'miniflare';

import { readGatewaySettings } from '../gateway-settings';
import type { RedisTimes } from '../limits/redis-limits';
import { startGateway } from '../start-gateway';
import type { RequestToSend } from './send-request';
import type { TimeLimits } from './time-limits';

export type EnvironmentVariables = Record<string, string>;

export interface RunningGateway {
  url: string;
  /** The log lines so far. */
  lines: string[];
  /** Waits (up to a second) for `count` lines: workerd's output reaches the test a little after the reply. */
  logged(count: number): Promise<string[]>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Moves the limits' clock where the runtime lets a test set it (Node). */
  clock?: () => number;
  /** Time limits shorter than the environment's whole seconds allow. */
  times?: TimeLimits;
  /** Node: Redis' time limits. */
  redisTimes?: Partial<RedisTimes>;
  /** Node: how long a connection to the service is kept idle (workerd keeps its own). */
  upstreamIdleMs?: number;
}

export interface GatewayRuntime {
  name: string;
  start(env: EnvironmentVariables, options?: StartOptions): Promise<RunningGateway>;
  /**
   * Begins what a first start with `options` would wait for (workerd: the Worker bundle), so
   * that it is made while other tests run; a failure shows at that start.
   */
  prepare(options?: StartOptions): void;
  /** How a request comes from `address`, as this runtime learns the caller's address. */
  from(address: string): Pick<RequestToSend, 'headers' | 'localAddress'>;
  /** Frees what the runtime keeps for all its gateways (the Worker bundle). */
  dispose(): Promise<void>;
}

const GATEWAY_DIR = path.join(__dirname, '..');
const WRANGLER = path.join(GATEWAY_DIR, '..', 'node_modules', '.bin', 'wrangler');

function running(url: string, lines: string[], close: () => Promise<void>): RunningGateway {
  return {
    url,
    lines,
    close,
    async logged(count) {
      for (let wait = 0; lines.length < count && wait < 50; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return lines;
    },
  };
}

export const nodeRuntime: GatewayRuntime = {
  name: 'Node',
  async start(env, { clock, times, redisTimes, upstreamIdleMs } = {}) {
    const lines: string[] = [];
    const server = await startGateway(
      { ...readGatewaySettings(env), ...times },
      {
        port: 0,
        log: (line) => lines.push(line),
        clock,
        redisTimes,
        upstreamIdleMs,
      },
    );
    return running(server.url, lines, () => server.close());
  },
  prepare: () => undefined,
  from: (address) => ({ localAddress: address }),
  dispose: async () => undefined,
};

// The Worker that reads its time limits from a binding, beside wrangler.toml's own.
const TIMED_ENTRY = path.join(__dirname, 'timed-worker.ts');

/** What `wrangler deploy` would upload, bundled offline by its dry run; `entry` for its main. */
async function bundleWorker(outDir: string, entry?: string): Promise<string> {
  await promisify(execFile)(
    WRANGLER,
    [
      'deploy',
      ...(entry ? [entry] : []),
      '--dry-run',
      '--outdir',
      outDir,
      '-c',
      path.join(GATEWAY_DIR, 'wrangler.toml'),
    ],
    { env: { ...process.env, WRANGLER_SEND_METRICS: 'false' } },
  );
  return path.join(outDir, `${path.basename(entry ?? 'worker', '.ts')}.js`);
}

/** workerd through Miniflare, running the bundle wrangler makes; the rate as in wrangler.toml. */
export function workerdRuntime(): GatewayRuntime {
  // Each bundled once, when a test first needs it.
  const bundles = new Map<string, Promise<{ dir: string; script: string }>>();
  const bundled = (entry?: string) => {
    const key = entry ?? '';
    let bundle = bundles.get(key);
    if (!bundle) {
      bundle = mkdtemp(path.join(os.tmpdir(), 'gateway-worker-')).then(async (dir) => ({
        dir,
        script: await bundleWorker(dir, entry),
      }));
      bundles.set(key, bundle);
    }
    return bundle;
  };
  return {
    name: 'workerd',
    async start(env, { times } = {}) {
      const { dir, script } = await bundled(times ? TIMED_ENTRY : undefined);
      const lines: string[] = [];
      const { GATEWAY_RATE_PER_MINUTE: rate, ...vars } = env;
      const mf = new Miniflare({
        modules: true,
        scriptPath: script,
        // Module names are taken relative to this; the bundle lives outside the project.
        modulesRoot: dir,
        compatibilityDate: '2026-04-01',
        // As in wrangler.toml.
        compatibilityFlags: ['enable_request_signal'],
        bindings: times ? { ...vars, TEST_TIME_LIMITS: times } : vars,
        ratelimits: { GATEWAY_RATE: { simple: { limit: Number(rate || 30), period: 60 } } },
        durableObjects: { GATEWAY_COUNTERS: 'GatewayCounters' },
        // Let a forwarded CF-Connecting-IP through, so that a test would see the gateway send it.
        stripCfConnectingIp: false,
        handleRuntimeStdio(stdout: Readable, stderr: Readable) {
          stderr.pipe(process.stderr);
          let rest = '';
          stdout.on('data', (chunk: Buffer) => {
            const parts = (rest + chunk.toString()).split('\n');
            rest = parts.pop() ?? '';
            lines.push(...parts);
          });
        },
      });
      const url = (await mf.ready).origin;
      return running(url, lines, () => mf.dispose());
    },
    prepare({ times } = {}) {
      bundled(times ? TIMED_ENTRY : undefined).catch(() => undefined);
    },
    // Cloudflare's edge sets this header; Miniflare keeps one the client sends.
    from: (address) => ({ headers: { 'cf-connecting-ip': address } }),
    async dispose() {
      const dirs = await Promise.all(
        [...bundles.values()].map(async (bundle) => (await bundle).dir),
      );
      await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
    },
  };
}
