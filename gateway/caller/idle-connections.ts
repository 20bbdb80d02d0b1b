// Connections with no request: closed once they have waited too long, whatever they send
// meanwhile, and the longest-waiting one closed when a new connection would pass the cap. Node's
// own keep-alive timer is put back by every byte, so a caller sending an empty line now and then
// kept its connection for ever, and enough of them used up the process's file descriptors.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface IdleConnectionRules {
  /** A connection's wait for its first request. */
  firstRequestMs: number;
  /** A connection's wait for its next request once an answer is out. */
  keepAliveMs: number;
  /** Open connections at most; the longest-waiting idle one makes room for a new one. */
  maxConnections: number;
}

export function closeIdleConnections(server: Server, rules: IdleConnectionRules): () => void {
  // Oldest first, as a Map keeps its keys: each value is when its connection started to wait.
  const fresh = new Map<Socket, number>();
  const kept = new Map<Socket, number>();
  let open = 0;
  server.maxConnections = rules.maxConnections;
  const sweep = (waiting: Map<Socket, number>, limitMs: number, now: number): void => {
    for (const [socket, since] of waiting) {
      if (now - since < limitMs) return;
      waiting.delete(socket);
      socket.destroy();
    }
  };
  const evictOne = (): void => {
    const oldest = kept.keys().next().value ?? fresh.keys().next().value;
    if (oldest === undefined) return;
    kept.delete(oldest);
    fresh.delete(oldest);
    oldest.destroy();
  };
  server.on('connection', (socket: Socket) => {
    // Node counts this one already; one is kept free for the next caller.
    if (++open >= rules.maxConnections) evictOne();
    fresh.set(socket, Date.now());
    socket.once('close', () => {
      open--;
      fresh.delete(socket);
      kept.delete(socket);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const { socket } = req;
    fresh.delete(socket);
    kept.delete(socket);
    res.once('finish', () => {
      if (!socket.destroyed) kept.set(socket, Date.now());
    });
  });
  const everyMs = Math.max(10, Math.min(1_000, rules.keepAliveMs / 4));
  const timer = setInterval(() => {
    const now = Date.now();
    sweep(fresh, rules.firstRequestMs, now);
    sweep(kept, rules.keepAliveMs, now);
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
