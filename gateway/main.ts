// `npm run gateway`: the gateway on Node on 127.0.0.1, configured from the environment.

import { envInteger, runUntilStopped } from '../scripts/server-process';
import { DEFAULT_GATEWAY_PORT, readGatewaySettings } from './gateway-settings';
import { startGateway } from './start-gateway';

runUntilStopped(async (keep) => {
  const settings = readGatewaySettings(process.env);
  const port = envInteger('GATEWAY_PORT', DEFAULT_GATEWAY_PORT, 65535);
  // Written straight to stdout: console.log's formatting costs more than the line is worth.
  const log = (line: string): void => void process.stdout.write(line + '\n');
  const gateway = await startGateway(settings, { port, log });
  keep(gateway);
  console.log(
    `Gateway on ${gateway.url} for ${settings.upstream} (models: ${settings.models.join(', ')})`,
  );
});
