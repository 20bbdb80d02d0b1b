// A loopback peer in front of a real Redis that can fall silent: it keeps every connection open
// and reads what comes, but passes none of it on, so nothing is answered and what it swallowed
// never runs (unlike a paused Redis, which runs it once it goes on). Cutting its connections
// then ends the commands still waiting, as a restarted Redis or a dropped link would.

import net from 'node:net';

export interface SilentRedisProxy {
  url: string;
  /**
   * From now on, what every connection sends is read and dropped; given `from`, only from the
   * first write that contains it (a key's name), so that a chosen command meets the silence.
   */
  silence(from?: string): void;
  /** Closes every connection made so far; new ones are passed on again. */
  cut(): void;
  close(): Promise<void>;
}

export async function startSilentRedisProxy(redisUrl: string): Promise<SilentRedisProxy> {
  const target = new URL(redisUrl);
  let silent = false;
  let silentFrom: string | undefined;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((caller) => {
    const redis = net.connect(Number(target.port), target.hostname);
    for (const socket of [caller, redis]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.once('close', () => {
        sockets.delete(socket);
        caller.destroy();
        redis.destroy();
      });
    }
    caller.on('data', (chunk: Buffer) => {
      if (silentFrom !== undefined && chunk.includes(silentFrom)) silent = true;
      if (!silent) redis.write(chunk);
    });
    redis.pipe(caller);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `redis://127.0.0.1:${port}`,
    silence(from) {
      if (from === undefined) silent = true;
      silentFrom = from;
    },
    cut() {
      silent = false;
      silentFrom = undefined;
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
