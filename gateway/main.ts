// `npm run gateway` and the built gateway file: the gateway on Node, configured from the
// environment.

import { DEFAULT_GATEWAY_PORT, readGatewaySettings, unknownSettings } from './gateway-settings';
import { startGateway } from './start-gateway';
import { envInteger, runUntilStopped } from '../node-server/server-process';

// Late enough to gather the lines of many calls, soon enough for whoever watches the log.
const LOG_EVERY_MS = 100;
// A burst is written on at once rather than kept back.
const LOG_MAX_LINES = 256;

runUntilStopped(async (keep) => {
  const settings = readGatewaySettings(process.env);
  const port = envInteger('GATEWAY_PORT', DEFAULT_GATEWAY_PORT, 65535);
  const unknown = unknownSettings(process.env);
  if (unknown.length > 0) {
    console.warn(`Warning: no setting is named ${unknown.join(', ')}; these are ignored`);
  }
  if (settings.drainMs < settings.upstreamTimeoutMs) {
    console.warn(
      `Warning: GATEWAY_DRAIN_S (${settings.drainMs / 1000} s) is shorter than GATEWAY_UPSTREAM_TIMEOUT_S ` +
        `(${settings.upstreamTimeoutMs / 1000} s): a call still in flight when a stop's wait ends is answered 504`,
    );
  }
  // Straight to stdout, the lines of up to LOG_EVERY_MS in one write: console.log's formatting,
  // or a write (a system call) for each line, would cost more than the line is worth.
  let lines: string[] = [];
  const flush = (): void => {
    if (lines.length === 0) return;
    process.stdout.write(lines.join('\n') + '\n');
    lines = [];
  };
  const log = (line: string): void => {
    if (lines.push(line) === 1) setTimeout(flush, LOG_EVERY_MS).unref();
    else if (lines.length >= LOG_MAX_LINES) flush();
  };
  // The last calls of a drain are logged just before the exit.
  process.on('exit', flush);
  const gateway = await startGateway(settings, { port, log });
  keep({
    close: () => {
      console.log('Stopping now: cutting the calls in flight');
      return gateway.close();
    },
    drain: () => {
      console.log(`Stopping: no new calls, up to ${settings.drainMs / 1000} s for those in flight`);
      return gateway.drain();
    },
  });
  const { redisUrl } = settings.limits;
  // Host and port only: the address may contain a password.
  const counts = redisUrl ? `in Redis at ${new URL(redisUrl).host}` : 'in memory';
  const origins = settings.allowedOrigins.length > 0 ? settings.allowedOrigins.join(', ') : 'none';
  // Where the system does not tell its descriptor limit, there is no cap to name.
  const connections = Number.isFinite(gateway.maxConnections)
    ? `at most ${gateway.maxConnections} connections`
    : 'connections not capped';
  console.log(
    `Gateway on ${gateway.url} for ${settings.upstream} (models: ${settings.models.join(', ')}; ` +
      `allowed origins: ${origins}; counts ${counts}; ${connections})`,
  );
});
