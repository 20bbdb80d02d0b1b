// `npm run standin`: the stand-in on 127.0.0.1, configured from the environment.

import { DEFAULT_STANDIN_KEY, DEFAULT_STANDIN_PORT } from './config';
import { startStandin } from './server';
import { envInteger, envText, runUntilStopped } from '../node-server/server-process';

runUntilStopped(async (keep) => {
  const port = envInteger('STANDIN_PORT', DEFAULT_STANDIN_PORT, 65535);
  const maxDelayMs = envInteger('STANDIN_MAX_DELAY_MS', 0, 600_000);
  const key = envText('STANDIN_KEY', DEFAULT_STANDIN_KEY);
  const standin = await startStandin({ port, key, maxDelayMs, log: (line) => console.log(line) });
  keep(standin);
  // The address comes from the started server, not from port: with STANDIN_PORT=0 the system picks
  // a free port, and this line is where whoever started the command learns which.
  console.log(`Stand-in Gemini service on ${standin.url} (key: ${key})`);
});
