import { rejectionLine } from './rejection_line';

/** Writes every unhandled rejection to the console, once, instead of the browser's own report. */
export function logUnhandledRejections(
  log: (line: string) => void = console.warn,
  target: EventTarget = window,
): void {
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    log(rejectionLine((event as PromiseRejectionEvent).reason));
  });
}
