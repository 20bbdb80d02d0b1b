// A real redis-server for a test: on a free loopback port, keeping nothing on disk, stopped by
// its own pid. It can be stopped and started again on the same port, as an outage would, or
// paused: its socket then stays open and nothing answers, as with a Redis that hangs.

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

import { freePort } from '../../testing/free-port';

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
  /** Starts it again, on the same port and empty. */
  start(): Promise<void>;
  /** SIGSTOP: connections stay open, no command is answered. */
  pause(): void;
  /** SIGCONT: it answers again, its data kept. */
  resume(): void;
}

function launch(port: number): Promise<ChildProcess> {
  // Redis takes a SIGTERM at its next round of housekeeping: 100 rounds a second, not 10, so
  // that each stop waits milliseconds, not a tenth of a second.
  const child = spawn(
    process.env.REDIS_SERVER ?? 'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--hz',
      '100',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Ready to accept connections')) resolve(child);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`redis-server exited (${code}): ${out}`)));
  });
}

export async function startRedisServer(): Promise<RedisServer> {
  const port = await freePort();
  let child: ChildProcess | undefined = await launch(port);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      const stopping = child;
      child = undefined;
      if (!stopping || stopping.exitCode !== null) return;
      const exited = once(stopping, 'exit');
      process.kill(stopping.pid!, 'SIGTERM');
      // A paused server takes its SIGTERM only once it runs again.
      process.kill(stopping.pid!, 'SIGCONT');
      await exited;
    },
    async start() {
      child ??= await launch(port);
    },
    pause() {
      if (child) process.kill(child.pid!, 'SIGSTOP');
    },
    resume() {
      if (child) process.kill(child.pid!, 'SIGCONT');
    },
  };
}
