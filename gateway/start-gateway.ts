// The gateway on Node: the shared handler behind @hono/node-server.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';

import { afterAnswers } from './after-answers';
import { closeNow, drain, type DrainSteps } from '../node-server/drain';
import { connectionCap, descriptorLimit } from './caller/descriptor-limit';
import { closeIdleConnections } from './caller/idle-connections';
import { nodeCallers } from './caller/node-callers';
import { createGateway } from './create-gateway';
import { faultName } from './fault-name';
import type { GatewaySettings } from './gateway-settings';
import { clientAddressReader } from './limits/client-address-reader';
import { reservationLifeMs } from './limits/limit-settings';
import { memoryLimits } from './limits/memory-limits';
import { redisLimits, type RedisTimes } from './limits/redis-limits';
import { gatewayMetrics } from './observe/gateway-metrics';
import { parserRefusals } from './parser-refusals';
import { nodeUpstream } from './upstream/node-upstream';

// Node's own keep-alive time, kept: a caller's next call within it needs no new connection.
const KEEP_ALIVE_MS = 5_000;
// Node's own limit on a request's headers.
const HEADERS_MS = 60_000;
// At the drain's end, how long the calls asked to stop have to send their answers.
const LAST_ANSWERS_MS = 1_000;

export interface GatewayServer {
  url: string;
  port: number;
  /** Connections it takes at most. */
  maxConnections: number;
  /** Stops at once, cutting whatever is in flight (logged `stopped`), its counts kept. */
  close(): Promise<void>;
  /**
   * Takes no new call and lets those in flight finish, for up to GATEWAY_DRAIN_S, then
   * answers those left 504 and closes; `/healthz` answers 503 meanwhile.
   */
  drain(): Promise<void>;
}

export interface StartGatewayOptions {
  /** 0: any free port. */
  port: number;
  log?: (line: string) => void;
  /** The limits' clock; tests move it to another day. */
  clock?: () => number;
  /** For tests: Node's limit on receiving a whole request (its default is 300 s). */
  requestTimeoutMs?: number;
  /** For tests: how long a connection may wait for its next request. */
  keepAliveMs?: number;
  /** For tests: the descriptor limit the connection cap is taken from. */
  descriptors?: number;
  /** For tests: Redis' time limits, shorter than an operator's. */
  redisTimes?: Partial<RedisTimes>;
  /** For tests: how long a connection to the service is kept idle for the next call. */
  upstreamIdleMs?: number;
}

export async function startGateway(
  settings: GatewaySettings,
  {
    port,
    log = () => undefined,
    clock,
    requestTimeoutMs,
    keepAliveMs = KEEP_ALIVE_MS,
    descriptors = descriptorLimit(),
    redisTimes,
    upstreamIdleMs,
  }: StartGatewayOptions,
): Promise<GatewayServer> {
  const { redisUrl, clientAddressHeader } = settings.limits;
  const limits = redisUrl
    ? await redisLimits(
        redisUrl,
        settings.limits,
        log,
        reservationLifeMs(settings.upstreamTimeoutMs),
        redisTimes,
      )
    : memoryLimits(settings.limits);
  const upstream = nodeUpstream(upstreamIdleMs);
  const parser = parserRefusals(log);
  const callers = nodeCallers(parser, settings.sendTimeoutMs);
  const after = afterAnswers(log);
  let stopping = false;
  // Calls to the service that the process will no longer wait for.
  const stopWatchers = new Set<() => void>();
  // Without a metrics token nobody can read the counts: none are kept, which spares each
  // request the metrics and the reading of its answer's token count.
  const { metricsToken } = settings.limits;
  const app = createGateway(settings, {
    limits,
    clientAddress: clientAddressReader(
      clientAddressHeader,
      (c) => getConnInfo(c).remote.address ?? 'unknown',
      log,
    ),
    clock,
    observer: metricsToken === undefined ? undefined : gatewayMetrics(),
    log,
    upstream: upstream.upstream,
    ended: (c) => callers.ended(c),
    readBody: (c, rules) => callers.readBody(c, rules),
    watchCaller: (c) => callers.watchCaller(c),
    watchStop: (stop) => {
      stopWatchers.add(stop);
      return () => stopWatchers.delete(stop);
    },
    // The answer goes before its count, which parses all of it and settles its reservation.
    afterAnswer: (task) => after.run(task),
    stopping: () => stopping,
  });
  // The send timer runs from the moment the answer is written until it is out.
  const fetch = async (request: Request, bindings: object): Promise<Response> => {
    const answer = await app.fetch(request, bindings);
    callers.sending(bindings as HttpBindings);
    return answer;
  };
  const timeouts =
    requestTimeoutMs === undefined
      ? {}
      : {
          requestTimeout: requestTimeoutMs,
          headersTimeout: requestTimeoutMs,
          connectionsCheckingInterval: requestTimeoutMs / 4,
        };
  // The host that a request without a Host header is taken to name.
  const listener = getRequestListener(fetch, {
    hostname: 'localhost',
    errorHandler: () => parser.unreadableTarget(),
  });
  // The listener answers its own failures (errorHandler), so nothing waits on its promise.
  const server: Server = createServer(
    { ...timeouts, keepAliveTimeout: keepAliveMs },
    (request, response) => void listener(request, response),
  );
  parser.watch(server);
  callers.watch(server);
  const maxConnections = connectionCap(descriptors, settings.maxInFlight);
  const stopSweeping = closeIdleConnections(server, {
    firstRequestMs: requestTimeoutMs ?? HEADERS_MS,
    keepAliveMs,
    maxConnections,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (error: unknown) => {
    stopSweeping();
    await Promise.all([limits.close(), upstream.close()]);
    throw error;
  });
  // A refused accept (out of descriptors, most likely) would otherwise end the process.
  server.on('error', (error) => log(`could not take a connection (${faultName(error)})`));
  const bound = server.address() as AddressInfo;
  const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  // Once, for a drain and a second signal's close alike.
  let closing: Promise<void> | undefined;
  const steps: DrainSteps = {
    refuseNew() {
      stopping = true;
      // A body still coming has not reached the service: a balancer may send it elsewhere.
      callers.stopReading();
    },
    idle: () => callers.idle(),
    endCalls() {
      for (const stop of [...stopWatchers]) stop();
    },
    cutAll: () => callers.cutAll('stopped'),
    closeServer: () =>
      (closing ??= new Promise<void>((resolve, reject) => {
        stopSweeping();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      })
        // The counts of the last answers go into the store before it closes.
        .finally(() => after.done())
        .finally(() => Promise.all([limits.close(), upstream.close()]))),
  };
  const times = { waitMs: settings.drainMs, lastAnswersMs: LAST_ANSWERS_MS };
  return {
    url: `http://${host}:${bound.port}`,
    port: bound.port,
    maxConnections,
    close: () => closeNow(steps, times),
    drain: () => drain(steps, times),
  };
}
