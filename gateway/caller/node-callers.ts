// The gateway's side of its callers' connections on Node: how long a caller may take to send
// its body and to take its answer, what cut a request short for its log line, and which
// requests are still being answered when the process stops.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

import type { ParserRefusals } from '../parser-refusals';
import { cappedBytes } from '../upstream/capped-bytes';
import type { CallerWatch } from '../upstream/call-signal';
import { CALLER_LEFT } from './caller-left';

export interface Cut {
  /** Where the server answered itself; else the status the caller was sent. */
  status?: number;
  reason: string;
}

export interface NodeCallers {
  /** Counts the requests being answered on `server`. */
  watch(server: Server): void;
  readBody(c: Context, idleMs: number): Promise<Uint8Array<ArrayBuffer> | undefined>;
  /** The caller's connection closing before its answer is out. */
  watchCaller(c: Context): CallerWatch;
  /**
   * Once the answer made now is written, a caller that takes nothing of it for `sendTimeoutMs`
   * is cut.
   */
  sending(bindings: HttpBindings): void;
  settled(c: Context): Promise<Cut | undefined>;
  /** Requests still being answered, the sending of their answers included. */
  readonly active: number;
  /** Resolves once no request is being answered. */
  idle(): Promise<void>;
  /** Ends every request still being answered, each logged with `reason`. */
  cutAll(reason: string): void;
}

function declaredLength({ headers }: IncomingMessage): number | undefined {
  const length = headers['content-length'];
  return length === undefined || headers['transfer-encoding'] !== undefined
    ? undefined
    : Number(length);
}

/** What a request's stream holds, read at once. */
function buffered(incoming: IncomingMessage): Uint8Array<ArrayBuffer> {
  const gathered = cappedBytes(Number.POSITIVE_INFINITY);
  for (let chunk: Buffer | null; (chunk = incoming.read() as Buffer | null) !== null;) {
    gathered.add(chunk);
  }
  // The stream's end comes after its bytes: left paused, it would never end, and once the
  // answer is out @hono/node-server would drain it with two timers and a third of 500 ms, at
  // every call.
  incoming.resume();
  return gathered.bytes();
}

export function nodeCallers(parser: ParserRefusals, sendTimeoutMs: number): NodeCallers {
  const cuts = new WeakMap<IncomingMessage, Cut>();
  const answering = new Map<IncomingMessage, ServerResponse>();
  let whenIdle: (() => void) | undefined;
  const bindings = (c: Context): HttpBindings => c.env as HttpBindings;

  return {
    watch(server) {
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        answering.set(req, res);
        res.once('close', () => {
          answering.delete(req);
          if (answering.size === 0) whenIdle?.();
        });
      });
    },

    async readBody(c, idleMs) {
      const { incoming } = bindings(c);
      // Most bodies come with their headers: no timer for those. One of a declared length may be
      // all in the stream's buffer before Node has marked the request complete; it is read at
      // once (the size limit has wrapped any other kind of body in a stream).
      const declared = declaredLength(incoming);
      if (declared !== undefined && !incoming.readableDidRead) {
        if (incoming.readableLength === declared) return buffered(incoming);
      }
      if (incoming.complete) return new Uint8Array(await c.req.arrayBuffer());
      let onIdle: (() => void) | undefined;
      const idle = new Promise<undefined>((resolve) => (onIdle = () => resolve(undefined)));
      // The socket's own timer, refreshed by every byte that comes; the request's listener
      // keeps Node from destroying the socket before it is answered.
      incoming.setTimeout(idleMs, onIdle);
      try {
        return await Promise.race([
          c.req.arrayBuffer().then((bytes) => new Uint8Array(bytes)),
          idle,
        ]);
      } finally {
        incoming.off('timeout', onIdle!);
        incoming.socket.setTimeout(0);
      }
    },

    sending({ incoming, outgoing }) {
      // Set once the answer is written rather than before, off the answer's way: an answer
      // the socket took whole (most) is already out then and needs no timer.
      setImmediate(() => {
        if (outgoing.writableFinished || outgoing.destroyed) return;
        // Refreshed by each piece written; Node's keep-alive timer replaces it once all is out.
        outgoing.setTimeout(sendTimeoutMs, () => {
          cuts.set(incoming, { reason: 'send-timeout' });
          outgoing.destroy();
        });
      });
    },

    watchCaller(c) {
      const { outgoing } = bindings(c);
      return (gone) => {
        if (outgoing.closed) {
          gone();
          return () => undefined;
        }
        outgoing.once('close', gone);
        return () => outgoing.off('close', gone);
      };
    },

    settled(c) {
      const { incoming, outgoing } = bindings(c);
      const cut = () =>
        parser.cutShort(incoming) ??
        cuts.get(incoming) ??
        (outgoing.writableFinished ? undefined : CALLER_LEFT);
      if (outgoing.closed) return Promise.resolve(cut());
      return new Promise((resolve) => outgoing.once('close', () => resolve(cut())));
    },

    get active() {
      return answering.size;
    },

    idle: () =>
      answering.size === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            whenIdle = resolve;
          }),

    cutAll(reason) {
      for (const [req, res] of answering) {
        cuts.set(req, { reason });
        res.destroy();
      }
    },
  };
}
