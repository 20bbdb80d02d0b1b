// The gateway's side of its callers' connections on Node: how long a caller may take to send
// its body and to take its answer, what cut a request short for its log line, and which
// requests are still being answered when the process stops.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

import type { ParserRefusals } from '../parser-refusals';
import { bodyArrival, type BodyFault, type BodyRead, type BodyRules } from './body-pace';
import { CALLER_LEFT, type Cut, type LogReason } from './caller-left';
import type { CallerWatch } from '../upstream/call-signal';
import { cappedBytes } from '../upstream/capped-bytes';

export interface NodeCallers {
  /** Counts the requests being answered on `server`. */
  watch(server: Server): void;
  readBody(c: Context, rules: BodyRules): Promise<BodyRead>;
  /** The caller's connection closing before its answer is out. */
  watchCaller(c: Context): CallerWatch;
  /**
   * Once the answer made now is written, a caller whose connection takes no byte of it for
   * `sendTimeoutMs` is cut.
   */
  sending(bindings: HttpBindings): void;
  ended(c: Context): Promise<Cut | undefined>;
  /** Requests still being answered, the sending of their answers included. */
  readonly active: number;
  /** Resolves once no request is being answered. */
  idle(): Promise<void>;
  /** Gives up every body still arriving: its caller is answered as turned away. */
  stopReading(): void;
  /** Ends every request still being answered, each logged with `reason`. */
  cutAll(reason: LogReason): void;
}

function declaredLength({ headers }: IncomingMessage): number | undefined {
  const length = headers['content-length'];
  return length === undefined || headers['transfer-encoding'] !== undefined
    ? undefined
    : Number(length);
}

/** What a request's stream has buffered, read at once. */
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

/** Bytes the kernel has taken of what was written to `socket`. */
const sentBytes = (socket: NonNullable<ServerResponse['socket']>): number =>
  socket.bytesWritten - socket.writableLength;

export function nodeCallers(parser: ParserRefusals, sendTimeoutMs: number): NodeCallers {
  const cuts = new WeakMap<IncomingMessage, Cut>();
  const answering = new Map<IncomingMessage, ServerResponse>();
  const reading = new Set<(fault: BodyFault) => void>();
  let whenIdle: (() => void)[] = [];
  const bindings = (c: Context): HttpBindings => c.env as HttpBindings;
  // Looked at often enough that a caller is cut well within a second of its time.
  const sendCheckMs = Math.min(1_000, sendTimeoutMs / 4);

  return {
    watch(server) {
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        answering.set(req, res);
        res.once('close', () => {
          answering.delete(req);
          if (answering.size > 0) return;
          for (const resolve of whenIdle) resolve();
          whenIdle = [];
        });
      });
    },

    readBody(c, rules) {
      const { incoming } = bindings(c);
      // Most bodies come with their headers: no timer for those. One of a declared length may be
      // all in the stream's buffer before Node has marked the request complete; it is read at
      // once (a declared length past the limit was refused before).
      const declared = declaredLength(incoming);
      if (declared !== undefined && !incoming.readableDidRead) {
        if (incoming.readableLength === declared) return Promise.resolve(buffered(incoming));
      }
      return new Promise<BodyRead>((resolve) => {
        const arrival = bodyArrival(rules, (read) => {
          reading.delete(arrival.fail);
          incoming.off('data', onData);
          incoming.off('end', onEnd);
          incoming.off('close', onClose);
          resolve(read);
        });
        const onData = (chunk: Buffer): void => arrival.add(chunk);
        const onEnd = (): void => arrival.done();
        // The caller left: whatever it is answered, its log line says so.
        const onClose = (): void => arrival.fail('idle');
        reading.add(arrival.fail);
        incoming.on('data', onData);
        incoming.once('end', onEnd);
        incoming.once('close', onClose);
      });
    },

    sending({ incoming, outgoing }) {
      // Set once the answer is written rather than before, off the answer's way: an answer
      // the socket took whole (most) is already out then and needs no timer.
      setImmediate(() => {
        const { socket } = outgoing;
        if (outgoing.writableFinished || outgoing.destroyed || socket === null) return;
        // Bytes the kernel took, not the socket's own timer: that one also counts what the
        // caller sends, so a caller sending empty lines and reading nothing was never cut.
        let sent = sentBytes(socket);
        let since = Date.now();
        const check = setInterval(() => {
          const now = sentBytes(socket);
          if (now !== sent) {
            sent = now;
            since = Date.now();
          } else if (Date.now() - since >= sendTimeoutMs) {
            cuts.set(incoming, { reason: 'send-timeout' });
            outgoing.destroy();
          }
        }, sendCheckMs);
        outgoing.once('close', () => clearInterval(check));
        outgoing.once('finish', () => clearInterval(check));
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

    ended(c) {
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
            whenIdle.push(resolve);
          }),

    stopReading() {
      for (const fail of [...reading]) fail('stopping');
    },

    cutAll(reason) {
      for (const [req, res] of answering) {
        cuts.set(req, { reason });
        res.destroy();
      }
    },
  };
}
