// When the call upstream is to end: at the deadline, as soon as the caller goes, or when the
// process stops waiting for it. A flag and
// one listener, not an AbortController: on Node 20 a controller and its signal, an EventTarget
// each, cost more per call than the rest of this bookkeeping.

/** What the upstream watches. */
export interface CallEnd {
  readonly ended: boolean;
  /** `listener` runs once, when the call is to end; the call's upstream is the one listener. */
  onEnd(listener: () => void): void;
}

export interface CallSignal {
  signal: CallEnd;
  /** True once the deadline, not the caller, ended the call. */
  timedOut(): boolean;
  /** True once the process stopped waiting for the call. */
  stopped(): boolean;
  /** Clears the timer and the listeners once the call is over. */
  done(): void;
}

/** Calls `gone` once the caller has left; returns what stops watching. */
export type CallerWatch = (gone: () => void) => () => void;

/** A caller watched through its request's signal, as on Workers. */
export const signalWatch =
  (signal: AbortSignal): CallerWatch =>
  (gone) => {
    if (signal.aborted) {
      gone();
      return () => undefined;
    }
    signal.addEventListener('abort', gone, { once: true });
    return () => signal.removeEventListener('abort', gone);
  };

export function callSignal(
  watchCaller: CallerWatch,
  timeoutMs: number,
  watchStop?: CallerWatch,
): CallSignal {
  let late = false;
  let halted = false;
  let ended = false;
  let listener: (() => void) | undefined;
  const end = (): void => {
    if (ended) return;
    ended = true;
    listener?.();
  };
  const timer = setTimeout(() => {
    late = true;
    end();
  }, timeoutMs);
  const unwatch = watchCaller(end);
  const unwatchStop = watchStop?.(() => {
    halted = true;
    end();
  });
  return {
    signal: {
      get ended() {
        return ended;
      },
      onEnd(ends) {
        listener = ends;
      },
    },
    timedOut: () => late,
    stopped: () => halted,
    done() {
      clearTimeout(timer);
      unwatch();
      unwatchStop?.();
      listener = undefined;
    },
  };
}
