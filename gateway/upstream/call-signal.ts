// When the call upstream is to end: at the deadline or as soon as the caller goes. A flag and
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
  /** Clears the timer and the listeners once the call is over. */
  done(): void;
}

export function callSignal(caller: AbortSignal, timeoutMs: number): CallSignal {
  let late = false;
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
  if (caller.aborted) end();
  else caller.addEventListener('abort', end, { once: true });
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
    done() {
      clearTimeout(timer);
      caller.removeEventListener('abort', end);
      listener = undefined;
    },
  };
}
