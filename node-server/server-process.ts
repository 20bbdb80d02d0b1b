// What the commands that run servers until Ctrl-C share: their settings from the environment,
// and how they stop.

import { drainOnSignals, stopAndExit, type Closable } from './drain';
import { settingsReader } from '../contract/settings-reader';

/** A whole number from 0 to `max` from the process's environment, or `fallback` when unset. */
export function envInteger(name: string, fallback: number, max: number): number {
  return settingsReader(process.env).whole(name, fallback, max, 0);
}

/** Text from the process's environment, or `fallback` when unset. */
export function envText(name: string, fallback: string): string {
  return settingsReader(process.env).text(name) ?? fallback;
}

/**
 * Runs `start` as the process's whole job. Every server it hands to `keep` is drained (or
 * closed) on Ctrl-C or SIGTERM, and closed when `start` fails part-way, so that no port stays
 * taken; a failure prints its message and exits with 1.
 */
export function runUntilStopped(start: (keep: (server: Closable) => void) => Promise<void>): void {
  const servers: Closable[] = [];
  drainOnSignals(servers);
  start((server) => servers.push(server)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    void stopAndExit(servers, 1, false);
  });
}
