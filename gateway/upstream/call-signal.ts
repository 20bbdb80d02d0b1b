// One signal for the call upstream: aborted at the deadline or as soon as the caller goes.
// A controller and a plain timer: Node 20's AbortSignal.any and AbortSignal.timeout hold weak
// references and finalizers for every call.

export interface CallSignal {
  signal: AbortSignal;
  /** True once the deadline, not the caller, ended the call. */
  timedOut(): boolean;
  /** Clears the timer and the listener once the call is over. */
  done(): void;
}

export function callSignal(caller: AbortSignal, timeoutMs: number): CallSignal {
  const controller = new AbortController();
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    controller.abort();
  }, timeoutMs);
  const onGone = (): void => controller.abort();
  if (caller.aborted) onGone();
  else caller.addEventListener('abort', onGone, { once: true });
  return {
    signal: controller.signal,
    timedOut: () => late,
    done() {
      clearTimeout(timer);
      caller.removeEventListener('abort', onGone);
    },
  };
}
