// Whether Redis is counted on. A Redis that stops answering keeps its socket open and raises no
// error: only a command's time limit shows it. From the first command that fails or times out,
// every count is taken in this process at once, with no call waiting on Redis, until a
// background write is taken again: a Redis that answers PING but refuses writes (out of memory)
// would otherwise be marked back and away again every second. A change of state waits
// `quietMs` after the last one.

import type Redis from 'ioredis';

export interface RedisWatch {
  /** False from the first failed command until Redis answers again, and once stopped. */
  up(): boolean;
  /** A command failed or timed out. */
  failed(): void;
  /**
   * `command`'s answer, or undefined as soon as Redis is found away: commands queued behind a
   * silent one (ioredis' pipelines wait for the one before) need not wait out their own time.
   */
  unlessAway<T>(command: Promise<T>): Promise<T | undefined>;
  /** Called each time Redis is counted on again. */
  onBack(listener: () => void): void;
  stop(): void;
}

// What the background check writes, and for how long it is kept.
const PROBE_KEY = 'gateway:probe';
const PROBE_MS = 60_000;
// A change of state waits this long after the one before.
export const REDIS_QUIET_MS = 2_000;

export function watchRedis(
  client: Redis,
  log: (line: string) => void,
  checkEveryMs: number,
  quietMs = REDIS_QUIET_MS,
): RedisWatch {
  let away = false;
  let changed = 0;
  let stopped = false;
  let checking = false;
  const listeners: (() => void)[] = [];
  // The calls waiting on a command, each let go of once its command ends: a promise that stays
  // pending while Redis is up would keep a reaction for every command ever raced against it.
  const waiting = new Set<() => void>();
  const failed = () => {
    if (away || stopped) return;
    away = true;
    changed = Date.now();
    for (const giveUp of waiting) giveUp();
    waiting.clear();
    log('counter store unreachable: counting in this process until Redis is back');
  };
  const back = () => {
    if (!away || stopped || Date.now() - changed < quietMs) return;
    away = false;
    changed = Date.now();
    log('counter store back: counting in Redis again');
    for (const listener of listeners) listener();
  };
  const check = async () => {
    if (checking) return;
    checking = true;
    try {
      // While all is well a PING, which writes nothing; to be counted on again, a write.
      if (!away) {
        if ((await client.ping()) !== 'PONG') failed();
      } else if ((await client.set(PROBE_KEY, '1', 'PX', PROBE_MS)) === 'OK') {
        back();
      }
    } catch {
      failed();
    } finally {
      checking = false;
    }
  };
  // Also while all is well, so that a Redis gone silent shows on /healthz with no call made.
  const timer = setInterval(() => void check(), checkEveryMs);
  timer.unref();
  client.on('error', failed);
  client.on('close', failed);
  client.on('ready', () => void check());
  return {
    up: () => !away && !stopped,
    failed,
    unlessAway(command) {
      if (away) {
        // The command's own failure, should it come later, is no one's to handle.
        command.catch(() => undefined);
        return Promise.resolve(undefined);
      }
      return new Promise((resolve, reject) => {
        const giveUp = () => resolve(undefined);
        waiting.add(giveUp);
        command.then(
          (answer) => {
            waiting.delete(giveUp);
            resolve(answer);
          },
          (error: unknown) => {
            waiting.delete(giveUp);
            reject(error);
          },
        );
      });
    },
    onBack: (listener) => listeners.push(listener),
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
