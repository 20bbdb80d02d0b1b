// `npm run standin`: the stand-in on 127.0.0.1, configured from the environment.

import { DEFAULT_STANDIN_KEY, DEFAULT_STANDIN_PORT, envInteger } from './config';
import { startStandin } from './server';

async function main(): Promise<void> {
  const port = envInteger('STANDIN_PORT', DEFAULT_STANDIN_PORT, 65535);
  const maxDelayMs = envInteger('STANDIN_MAX_DELAY_MS', 0, 600_000);
  const key = process.env.STANDIN_KEY?.trim() || DEFAULT_STANDIN_KEY;
  const standin = await startStandin({ port, key, maxDelayMs, log: (line) => console.log(line) });
  console.log(`Stand-in Gemini service on ${standin.url} (key: ${key})`);
  const stop = (): void => {
    standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
