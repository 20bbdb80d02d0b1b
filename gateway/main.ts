// `npm run gateway`: the gateway on Node on 127.0.0.1, configured from the environment.

import { envInteger, runUntilStopped } from '../node-server/server-process';
import { DEFAULT_GATEWAY_PORT, readGatewaySettings } from './gateway-settings';
import { startGateway } from './start-gateway';

runUntilStopped(async (keep) => {
  const settings = readGatewaySettings(process.env);
  const port = envInteger('GATEWAY_PORT', DEFAULT_GATEWAY_PORT, 65535);
  // Straight to stdout, and the lines of one turn of the event loop in one write: console.log's
  // formatting, or a write for each line, would cost more than the line is worth.
  let lines: string[] = [];
  const flush = (): void => {
    if (lines.length === 0) return;
    process.stdout.write(lines.join('\n') + '\n');
    lines = [];
  };
  const log = (line: string): void => {
    if (lines.push(line) === 1) setImmediate(flush);
  };
  // The last calls of a drain are logged just before the exit.
  process.on('exit', flush);
  const gateway = await startGateway(settings, { port, log });
  keep({
    close: () => gateway.close(),
    drain: () => {
      console.log(`Stopping: no new calls, up to ${settings.drainS} s for those in flight`);
      return gateway.drain();
    },
  });
  const { redisUrl } = settings.limits;
  // Host and port only: the address may hold a password.
  const counts = redisUrl ? `in Redis at ${new URL(redisUrl).host}` : 'in memory';
  console.log(
    `Gateway on ${gateway.url} for ${settings.upstream} (models: ${settings.models.join(', ')}; counts ${counts})`,
  );
});
