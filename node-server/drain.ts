// How a server on Node stops. The first Ctrl-C or SIGTERM drains: no new call, those in flight
// given a while to finish, those left asked to end, then whatever remains cut. A second signal,
// either of the two, cuts at once, still through each server's own close.

/** A server the process stops. */
export interface Closable {
  close(): Promise<void>;
  /** Finishes what is in flight, then closes: used on Ctrl-C and SIGTERM where present. */
  drain?(): Promise<void>;
}

/** What a server hands the drain, each step on its own. */
export interface DrainSteps {
  /** Takes no new call; a body still coming is let go. */
  refuseNew(): void;
  /** Settles once no call is in flight. */
  idle(): Promise<void>;
  /** Asks the calls still in flight to end with an answer of their own. */
  endCalls(): void;
  /** Cuts the calls still in flight. */
  cutAll(): void;
  /** Closes the server and what it keeps. */
  closeServer(): Promise<void>;
}

export interface DrainTimes {
  /** How long the calls in flight have to finish. */
  waitMs: number;
  /** How long the calls asked to end, or cut, have to send their last bytes. */
  lastAnswersMs: number;
}

// Unref'd: a wait that the race has passed must not keep the process running.
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

// What is cut is logged before the process goes: each line waits for its connection's end.
async function cutAndClose(steps: DrainSteps, lastAnswersMs: number): Promise<void> {
  steps.cutAll();
  await Promise.race([steps.idle(), wait(lastAnswersMs)]);
  await steps.closeServer();
}

/** Stops at once: no new call, those in flight cut. */
export function closeNow(steps: DrainSteps, { lastAnswersMs }: DrainTimes): Promise<void> {
  steps.refuseNew();
  return cutAndClose(steps, lastAnswersMs);
}

/** Lets the calls in flight finish for up to `waitMs`, asks those left to end, then closes. */
export async function drain(steps: DrainSteps, { waitMs, lastAnswersMs }: DrainTimes) {
  steps.refuseNew();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), waitMs);
  });
  const cut = await Promise.race([steps.idle().then(() => false), late]);
  clearTimeout(timer);
  if (cut) {
    steps.endCalls();
    await Promise.race([steps.idle(), wait(lastAnswersMs)]);
  }
  await cutAndClose(steps, lastAnswersMs);
}

/** Drains (or closes) every server, then exits: with 1 if one failed, else with `code`. */
export async function stopAndExit(
  servers: readonly Closable[],
  code: number,
  drainFirst: boolean,
): Promise<void> {
  const closed = await Promise.allSettled(
    servers.map((server) => (drainFirst && server.drain ? server.drain() : server.close())),
  );
  process.exit(closed.some((outcome) => outcome.status === 'rejected') ? 1 : code);
}

/** The first Ctrl-C or SIGTERM drains `servers`; a second closes those still draining. */
export function drainOnSignals(servers: readonly Closable[]): void {
  let signals = 0;
  // A server that cannot drain was closed at the first signal; one draining closes now.
  const closeDraining = async (): Promise<void> => {
    await Promise.allSettled(servers.map((server) => server.drain && server.close()));
    process.exit(0);
  };
  const onSignal = (): void =>
    void (++signals === 1 ? stopAndExit(servers, 0, true) : closeDraining());
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
