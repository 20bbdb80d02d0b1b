import { rejectionLine } from './rejection-line';
import type { UnhandledRejectionsApi } from './types';

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * Writes every unhandled rejection to the debug log. React Native tracks them only in
 * development builds, so release builds would otherwise drop them silently.
 */
export function logUnhandledRejections(log: (line: string) => void = console.warn): void {
  const hermes = (globalThis as { HermesInternal?: RejectionTracker | null }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => log(rejectionLine(rejection)),
    onHandled: () => undefined,
  });
}

void ({ logUnhandledRejections } satisfies UnhandledRejectionsApi);
