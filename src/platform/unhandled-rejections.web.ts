import { rejectionLine } from './rejection-line';

/** Writes every unhandled rejection to the console, once, instead of the browser's own report. */
export function logUnhandledRejections(log: (line: string) => void = console.warn): void {
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    log(rejectionLine((event as PromiseRejectionEvent).reason));
  });
}

// Importers are type-checked against the native twin; this keeps the two to one API.
void ({ logUnhandledRejections } satisfies typeof import('./unhandled-rejections'));
