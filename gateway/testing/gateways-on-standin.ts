// Gateways of a test file in front of one stand-in: the stand-in starts before the file's first
// test, and it and every gateway started stop after its last.

import type {
  EnvironmentVariables,
  GatewayRuntime,
  RunningGateway,
  StartOptions,
} from './gateway-runtimes';
import { startStandin, type Standin } from '../../standin/server';

export interface GatewaysOnStandin {
  /** A gateway on `base` settings with the stand-in as its upstream, changed by `settings`. */
  start(settings?: EnvironmentVariables, options?: StartOptions): Promise<RunningGateway>;
  standin(): Standin;
}

export function gatewaysOnStandin(
  runtime: GatewayRuntime,
  base: EnvironmentVariables,
): GatewaysOnStandin {
  let standin: Standin | undefined;
  const started: RunningGateway[] = [];
  beforeAll(async () => {
    standin = await startStandin({ key: base.GATEWAY_SERVICE_KEY });
  });
  afterAll(async () => {
    await Promise.all(started.map((gateway) => gateway.close()));
    await standin?.close();
  });
  return {
    async start(settings = {}, options) {
      const gateway = await runtime.start(
        { GATEWAY_UPSTREAM: standin!.url, ...base, ...settings },
        options,
      );
      started.push(gateway);
      return gateway;
    },
    standin: () => standin!,
  };
}
