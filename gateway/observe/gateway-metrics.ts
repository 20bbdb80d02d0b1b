// The gateway's counts as Prometheus metrics, in a registry of each gateway's own so that two
// gateways in one process keep apart.

import { Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { RequestObserver } from './request-observer';

/**
 * Creates the metrics in one registry and returns the callbacks that feed and print them. `begun`
 * raises the in-flight gauge and `ended` lowers it, so the two must be called in pairs or the
 * gauge drifts. Token costs arrive separately through `tokens`, and `text` renders the registry
 * for a scrape.
 */
export function gatewayMetrics(): RequestObserver {
  // Without `registers`, prom-client uses its global registry, where a second gateway's metrics
  // would clash by name.
  const registers = [new Registry()];
  const requests = new Counter({
    name: 'gateway_requests_total',
    help: 'Requests answered, by model and status.',
    labelNames: ['model', 'status'],
    registers,
  });
  const refusals = new Counter({
    name: 'gateway_refusals_total',
    help: 'Requests the gateway refused itself, by reason.',
    labelNames: ['reason'],
    registers,
  });
  const upstream = new Histogram({
    name: 'gateway_upstream_seconds',
    help: 'Time the service took to answer.',
    buckets: [0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
    registers,
  });
  const tokens = new Counter({
    name: 'gateway_tokens_total',
    help: "Tokens the service's answers cost, by app token's short id.",
    labelNames: ['token'],
    registers,
  });
  const inFlight = new Gauge({
    name: 'gateway_in_flight',
    help: 'Requests being answered now.',
    registers,
  });
  return {
    begun: () => inFlight.inc(),
    ended({ model, status, reason, upstreamSeconds }) {
      inFlight.dec();
      // Compared with undefined, so a time of 0 is still observed.
      if (upstreamSeconds !== undefined) upstream.observe(upstreamSeconds);
      requests.inc({ model, status: String(status) });
      if (reason !== undefined) refusals.inc({ reason });
    },
    tokens: (token, count) => tokens.inc({ token }, count),
    text: () => registers[0].metrics(),
    contentType: registers[0].contentType,
  };
}
