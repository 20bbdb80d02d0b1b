// What a caller's body must do while it arrives, on both runtimes: bring a byte within `idleMs`,
// from its second `idleMs` on bring at least `minBytesPerS` a second over each, and stay within
// `maxBytes`. A body
// sent a byte now and then would otherwise keep its connection and its bytes for minutes.

import { cappedBytes } from '../upstream/capped-bytes';

export interface BodyRules {
  idleMs: number;
  minBytesPerS: number;
  maxBytes: number;
}

/** Why a body was given up. */
export type BodyFault = 'idle' | 'slow' | 'too-large' | 'stopping';

/** The whole body, or why it was given up. */
export type BodyRead = Uint8Array<ArrayBuffer> | BodyFault;

export interface BodyPace {
  /** Counts bytes that came. */
  got(bytes: number): void;
  stop(): void;
}

/** The timers of one body's arrival: `giveUp` is called at most once. */
export function bodyPace(rules: BodyRules, giveUp: (fault: 'idle' | 'slow') => void): BodyPace {
  let total = 0;
  let atLastCheck = 0;
  let lastByte = Date.now();
  // Set again for what is left when it fires, rather than at every piece: workerd's timers
  // have no refresh, and a timer a piece would cost more than the piece.
  const quiet = (): void => {
    const left = lastByte + rules.idleMs - Date.now();
    if (left <= 0) giveUp('idle');
    else idle = setTimeout(quiet, left);
  };
  let idle = setTimeout(quiet, rules.idleMs);
  const leastEach = (rules.minBytesPerS * rules.idleMs) / 1000;
  let checks = 0;
  // The first period is a grace, as Apache's: a connection's start may be slow.
  const rate = setInterval(() => {
    const came = total - atLastCheck;
    atLastCheck = total;
    if (++checks === 1) return;
    if (came === 0) giveUp('idle');
    else if (came < leastEach) giveUp('slow');
  }, rules.idleMs);
  return {
    got(bytes) {
      total += bytes;
      lastByte = Date.now();
    },
    stop() {
      clearTimeout(idle);
      clearInterval(rate);
    },
  };
}

export interface BodyArrival {
  /** Takes a piece of the body; past `maxBytes` the body is given up. */
  add(piece: Uint8Array): void;
  /** The body's end: the whole body is read. */
  done(): void;
  /** Gives the body up, for a reason the platform learnt. */
  fail(fault: BodyFault): void;
  /** True once the body came to its end, whole or given up. */
  readonly over: boolean;
}

/**
 * One body's arrival on either platform: its bytes within the cap, its timers, and the one end
 * it comes to, handed to `end` once.
 */
export function bodyArrival(rules: BodyRules, end: (read: BodyRead) => void): BodyArrival {
  const gathered = cappedBytes(rules.maxBytes);
  let over = false;
  const finish = (read: BodyRead): void => {
    if (over) return;
    over = true;
    pace.stop();
    end(read);
  };
  const pace = bodyPace(rules, finish);
  return {
    add(piece) {
      if (gathered.add(piece)) pace.got(piece.byteLength);
      else finish('too-large');
    },
    done: () => finish(gathered.bytes()),
    fail: finish,
    get over() {
      return over;
    },
  };
}
