// Node's HTTP parser refuses some requests before the gateway sees them (a bad request line,
// headers too large, a body too slow) and answers them in plain text, unlogged, as @hono/node-server
// does a target it will not take and Node a CONNECT. These answers
// are in the service's shape and logged like every other request.

import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Cut } from './caller/caller-left';
import {
  REFUSAL_TYPE,
  REFUSALS,
  refusalBody,
  refusalResponse,
  refusalText,
  type RefusalName,
} from './refusals';
import { requestLogLine } from './request-log';
import type { ServiceError } from '../contract/error-bodies';

export type CutShort = Required<Cut>;

function refusalFor(code: string | undefined): RefusalName | undefined {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 'tooSlow';
  if (code === 'HPE_HEADER_OVERFLOW') return 'headersTooLarge';
  if (code?.startsWith('HPE_')) return 'unreadable';
  // A socket fault: no request to answer or log (one in flight logs itself).
  return undefined;
}

function rawAnswer(refusal: ServiceError): string {
  const text = refusalText(refusal);
  return (
    `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n` +
    `Content-Type: ${REFUSAL_TYPE}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
    `Connection: close\r\n\r\n${text}`
  );
}

export interface ParserRefusals {
  /** Answers the parser's refusals on `server`, and CONNECT. */
  watch(server: Server): void;
  /** The answer to a request whose target @hono/node-server refused (`\\`, `%2e%2e`, `*`). */
  unreadableTarget(): Response;
  /** A request already in the gateway's hands logs itself: this tells what its caller got. */
  cutShort(incoming: IncomingMessage): CutShort | undefined;
}

export function parserRefusals(log: (line: string) => void): ParserRefusals {
  const inFlight = new WeakMap<Duplex, { req: IncomingMessage; res: ServerResponse }>();
  const cut = new WeakMap<IncomingMessage, CutShort>();
  const onClientError = (error: NodeJS.ErrnoException, socket: Duplex): void => {
    const name = refusalFor(error.code);
    // A kept-alive connection keeps its last request here after the answer.
    const last = inFlight.get(socket);
    const current = last && !last.res.writableFinished ? last : undefined;
    if (name) {
      const refusal = refusalBody(name);
      const { reason } = REFUSALS[name];
      if (current) cut.set(current.req, { status: refusal.status, reason });
      else log(requestLogLine({ started: Date.now(), status: refusal.status, reason }));
      if (socket.writable && !current?.res.headersSent) {
        socket.end(rawAnswer(refusal), () => socket.destroy());
        return;
      }
    }
    socket.destroy();
  };
  return {
    watch(server) {
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        inFlight.set(req.socket, { req, res });
      });
      server.on('clientError', onClientError);
      // Without a listener Node closes the connection without a word.
      server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
        const refusal = refusalBody('wrongMethod', 'CONNECT');
        const { reason } = REFUSALS.wrongMethod;
        log(requestLogLine({ started: Date.now(), status: refusal.status, reason }));
        socket.on('error', () => undefined);
        socket.end(rawAnswer(refusal), () => socket.destroy());
      });
    },
    unreadableTarget() {
      const { status, reason } = REFUSALS.unreadable;
      log(requestLogLine({ started: Date.now(), status, reason }));
      return refusalResponse(refusalBody('unreadable'));
    },
    cutShort: (incoming) => cut.get(incoming),
  };
}
