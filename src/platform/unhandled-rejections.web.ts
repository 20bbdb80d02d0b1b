import { rejectionLine } from './rejection-line';
import type { UnhandledRejectionsApi } from './types';

/** Writes every unhandled rejection to the console, once, instead of the browser's own report. */
export function logUnhandledRejections(log: (line: string) => void = console.warn): void {
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    log(rejectionLine((event as PromiseRejectionEvent).reason));
  });
}

void ({ logUnhandledRejections } satisfies UnhandledRejectionsApi);
