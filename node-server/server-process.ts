// What the commands that run servers until Ctrl-C share: their settings from the environment,
// and how they stop.

import { settingsReader } from '../contract/settings-reader';

/** A whole number from 0 to `max` from the process's environment, or `fallback` when unset. */
export function envInteger(name: string, fallback: number, max: number): number {
  return settingsReader(process.env).whole(name, fallback, max, 0);
}

/** Text from the process's environment, or `fallback` when unset. */
export function envText(name: string, fallback: string): string {
  return settingsReader(process.env).text(name) ?? fallback;
}

interface Closable {
  close(): Promise<void>;
  /** Finishes what is in flight, then closes: used on Ctrl-C and SIGTERM where present. */
  drain?(): Promise<void>;
}

/**
 * Runs `start` as the process's whole job. Every server it hands to `keep` is drained (or
 * closed) on Ctrl-C or SIGTERM, and closed when `start` fails part-way, so that no port stays
 * taken; a failure prints its message and exits with 1. A second signal, either of the two,
 * closes at once: still through each server's own close, which may log and save what it cuts.
 */
export function runUntilStopped(start: (keep: (server: Closable) => void) => Promise<void>): void {
  const servers: Closable[] = [];
  let signals = 0;
  const stop = async (code: number, drain: boolean): Promise<void> => {
    const closed = await Promise.allSettled(
      servers.map((server) => (drain && server.drain ? server.drain() : server.close())),
    );
    process.exit(closed.some((outcome) => outcome.status === 'rejected') ? 1 : code);
  };
  // A server that cannot drain was closed at the first signal; one draining closes now.
  const stopNow = async (): Promise<void> => {
    await Promise.allSettled(servers.map((server) => server.drain && server.close()));
    process.exit(0);
  };
  const onSignal = (): void => void (++signals === 1 ? stop(0, true) : stopNow());
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  start((server) => servers.push(server)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    void stop(1, false);
  });
}
