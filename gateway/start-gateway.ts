// The gateway on Node: the shared handler behind @hono/node-server, on loopback.

import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';

import { createGateway } from './create-gateway';
import type { GatewaySettings } from './gateway-settings';
import { memoryRateLimiter } from './memory-rate-limiter';
import { nodeUpstream } from './node-upstream';

// Never beyond this machine: a host's HTTPS server goes in front.
const LOOPBACK = '127.0.0.1';

export interface GatewayServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StartGatewayOptions {
  /** 0: any free port. */
  port: number;
  log?: (line: string) => void;
}

export async function startGateway(
  settings: GatewaySettings,
  { port, log = () => undefined }: StartGatewayOptions,
): Promise<GatewayServer> {
  const app = createGateway(settings, {
    limiter: memoryRateLimiter(settings.ratePerMinute),
    clientAddress: (c) => getConnInfo(c).remote.address ?? 'unknown',
    log,
    upstream: nodeUpstream,
  });
  const server = await new Promise<ServerType>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port, hostname: LOOPBACK }, () => resolve(started));
    started.once('error', reject);
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${LOOPBACK}:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}
