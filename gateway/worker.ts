// The gateway on Cloudflare Workers: settings from the Worker's vars and secrets, the rate per
// token and caller from its rate-limiting binding, the other counts in its Durable Object
// (both in wrangler.toml).

import type { DurableObjectNamespace, RateLimit } from '@cloudflare/workers-types/index';
import { getConnInfo } from 'hono/cloudflare-workers';

import { bindingRateLimiter } from './binding-rate-limiter';
import { createGateway } from './create-gateway';
import { readGatewaySettings, type GatewaySettings } from './gateway-settings';
import { durableLimits } from './limits/durable-limits';
import { reservationLifeMs } from './limits/limit-settings';
import { REFUSALS, refusalBody, refusalResponse } from './refusals';
import { requestLogLine } from './request-log';

export interface WorkerEnv {
  GATEWAY_RATE?: RateLimit;
  GATEWAY_COUNTERS?: DurableObjectNamespace;
  [name: string]: unknown;
}

// The binding's period in wrangler.toml (Workers allows 10 or 60 seconds).
const RATE_PERIOD_SECONDS = 60;

export { GatewayCounters } from './limits/gateway-counters';

// Logged as the request's one line: a Worker learns its settings only with a request.
function misconfigured(detail: string): Response {
  console.log(
    requestLogLine({
      started: Date.now(),
      status: 500,
      reason: REFUSALS.misconfigured.reason,
      detail,
    }),
  );
  return refusalResponse(refusalBody('misconfigured'));
}

/** Changes the settings read from the Worker's vars; a test entry sets its time limits so. */
export type AdjustSettings = (settings: GatewaySettings, env: WorkerEnv) => GatewaySettings;

export function gatewayWorker(adjust: AdjustSettings = (settings) => settings) {
  let built: { env: WorkerEnv; app: ReturnType<typeof createGateway> } | undefined;
  return {
    fetch(request: Request, env: WorkerEnv): Response | Promise<Response> {
      if (built?.env !== env) {
        if (!env.GATEWAY_RATE) return misconfigured('the GATEWAY_RATE binding is missing');
        if (!env.GATEWAY_COUNTERS) return misconfigured('the GATEWAY_COUNTERS binding is missing');
        let settings;
        try {
          settings = adjust(readGatewaySettings(env), env);
        } catch (error) {
          return misconfigured(error instanceof Error ? error.message : String(error));
        }
        const app = createGateway(settings, {
          limits: durableLimits(
            env.GATEWAY_COUNTERS,
            bindingRateLimiter(env.GATEWAY_RATE, RATE_PERIOD_SECONDS),
            settings.limits,
            reservationLifeMs(settings.upstreamTimeoutMs),
          ),
          clientAddress: (c) => getConnInfo(c).remote.address ?? 'unknown',
          log: (line) => console.log(line),
        });
        built = { env, app };
      }
      return built.app.fetch(request, env);
    },
  };
}

export default gatewayWorker();
