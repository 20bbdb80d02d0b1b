// The gateway in both of its runtimes, started the same way, for tests and benchmarks that
// must hold on Node and in workerd alike.

import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';

import { Miniflare } from 'miniflare';

import { readGatewaySettings } from '../gateway-settings';
import { startGateway } from '../start-gateway';

export type GatewayEnv = Record<string, string>;

export interface RunningGateway {
  url: string;
  /** The log lines so far. */
  lines: string[];
  close(): Promise<void>;
}

export interface GatewayRuntime {
  name: string;
  start(env: GatewayEnv): Promise<RunningGateway>;
  /** Frees what the runtime holds for all its gateways (the Worker bundle). */
  dispose(): Promise<void>;
}

const GATEWAY_DIR = path.join(__dirname, '..');
const WRANGLER = path.join(GATEWAY_DIR, '..', 'node_modules', '.bin', 'wrangler');

export const nodeRuntime: GatewayRuntime = {
  name: 'Node',
  async start(env) {
    const lines: string[] = [];
    const server = await startGateway(readGatewaySettings(env), {
      port: 0,
      log: (line) => lines.push(line),
    });
    return { url: server.url, lines, close: () => server.close() };
  },
  dispose: async () => undefined,
};

/** What `wrangler deploy` would upload, bundled offline by its dry run. */
async function bundleWorker(outDir: string): Promise<string> {
  await promisify(execFile)(
    WRANGLER,
    ['deploy', '--dry-run', '--outdir', outDir, '-c', path.join(GATEWAY_DIR, 'wrangler.toml')],
    { env: { ...process.env, WRANGLER_SEND_METRICS: 'false' } },
  );
  return path.join(outDir, 'worker.js');
}

/** workerd through Miniflare, running the bundle wrangler makes; the rate as in wrangler.toml. */
export function workerdRuntime(): GatewayRuntime {
  let bundle: Promise<{ dir: string; script: string }> | undefined;
  const bundled = () =>
    (bundle ??= mkdtemp(path.join(os.tmpdir(), 'gateway-worker-')).then(async (dir) => ({
      dir,
      script: await bundleWorker(dir),
    })));
  return {
    name: 'workerd',
    async start(env) {
      const { dir, script } = await bundled();
      const lines: string[] = [];
      const { GATEWAY_RATE_PER_MINUTE: rate, ...vars } = env;
      const mf = new Miniflare({
        modules: true,
        scriptPath: script,
        // Module names are taken relative to this; the bundle lives outside the project.
        modulesRoot: dir,
        compatibilityDate: '2026-04-01',
        bindings: vars,
        ratelimits: { GATEWAY_RATE: { simple: { limit: Number(rate || 30), period: 60 } } },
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
      return { url, lines, close: () => mf.dispose() };
    },
    async dispose() {
      if (bundle) await rm((await bundle).dir, { recursive: true, force: true });
    },
  };
}
