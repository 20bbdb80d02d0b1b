// `npm run standin`: the stand-in on 127.0.0.1, configured from the environment.

import { startStandin } from './server';

export const DEFAULT_PORT = 8787;
export const DEFAULT_KEY = 'local-standin-key';

function whole(name: string, fallback: number, max: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${raw}"`);
  }
  return value;
}

async function main(): Promise<void> {
  const port = whole('STANDIN_PORT', DEFAULT_PORT, 65535);
  const maxDelayMs = whole('STANDIN_MAX_DELAY_MS', 0, 600_000);
  const key = process.env.STANDIN_KEY?.trim() || DEFAULT_KEY;
  const standin = await startStandin({
    port,
    key,
    maxDelayMs,
    log: (line) => console.log(line),
  });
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
