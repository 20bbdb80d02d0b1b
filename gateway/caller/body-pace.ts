// What a caller's body must do while it arrives, on both runtimes: bring a byte within `idleMs`,
// from its second `idleMs` on bring at least `minBytesPerS` a second over each, and stay within
// `maxBytes`. A body
// sent a byte now and then would otherwise hold its connection and its bytes for minutes.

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
