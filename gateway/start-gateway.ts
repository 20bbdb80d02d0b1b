// The gateway on Node: the shared handler behind @hono/node-server, on loopback.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve, type HttpBindings } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';

import { afterAnswers } from './after-answers';
import { nodeCallers } from './caller/node-callers';
import { createGateway } from './create-gateway';
import type { GatewaySettings } from './gateway-settings';
import { clientAddressReader } from './limits/client-address-reader';
import { holdLifeMs } from './limits/limit-settings';
import { memoryLimits } from './limits/memory-limits';
import { redisLimits } from './limits/redis-limits';
import { nodeUpstream } from './upstream/node-upstream';
import { gatewayMetrics } from './observe/gateway-metrics';
import { parserRefusals } from './parser-refusals';

// Never beyond this machine: a host's HTTPS server goes in front.
const LOOPBACK = '127.0.0.1';

export interface GatewayServer {
  url: string;
  port: number;
  /** Stops at once, cutting whatever is in flight. */
  close(): Promise<void>;
  /**
   * Takes no new call and lets those in flight finish, for up to GATEWAY_DRAIN_S, then
   * closes; `/healthz` answers 503 meanwhile.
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
}

export async function startGateway(
  settings: GatewaySettings,
  { port, log = () => undefined, clock, requestTimeoutMs }: StartGatewayOptions,
): Promise<GatewayServer> {
  const { redisUrl, clientAddressHeader } = settings.limits;
  const limits = redisUrl
    ? await redisLimits(redisUrl, settings.limits, log, holdLifeMs(settings.upstreamTimeoutS))
    : memoryLimits(settings.limits);
  const parser = parserRefusals(log);
  const callers = nodeCallers(parser, settings.sendTimeoutS * 1000);
  const after = afterAnswers(log);
  let stopping = false;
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
    upstream: nodeUpstream,
    settled: (c) => callers.settled(c),
    readBody: (c, idleMs) => callers.readBody(c, idleMs),
    watchCaller: (c) => callers.watchCaller(c),
    // The answer goes before its count, which parses all of it and settles its hold.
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
  const server = await new Promise<Server>((resolve, reject) => {
    const started = serve({ fetch, port, hostname: LOOPBACK, serverOptions: timeouts }, () =>
      resolve(started as Server),
    );
    started.once('error', reject);
    parser.watch(started as Server);
    callers.watch(started as Server);
  }).catch(async (error: unknown) => {
    await limits.close();
    throw error;
  });
  const bound = (server.address() as AddressInfo).port;
  const close = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    })
      // The counts of the last answers go into the store before it closes.
      .finally(() => after.done())
      .finally(() => limits.close());
  return {
    url: `http://${LOOPBACK}:${bound}`,
    port: bound,
    close,
    async drain() {
      stopping = true;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(true), settings.drainS * 1000);
      });
      const cut = await Promise.race([callers.idle().then(() => false), late]);
      clearTimeout(timer);
      if (cut) {
        callers.cutAll('stopped');
        await callers.idle();
      }
      await close();
    },
  };
}
