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
  const log = (line: string): void => {
    if (lines.push(line) > 1) return;
    setImmediate(() => {
      process.stdout.write(lines.join('\n') + '\n');
      lines = [];
    });
  };
  const gateway = await startGateway(settings, { port, log });
  keep(gateway);
  console.log(
    `Gateway on ${gateway.url} for ${settings.upstream} (models: ${settings.models.join(', ')})`,
  );
});
