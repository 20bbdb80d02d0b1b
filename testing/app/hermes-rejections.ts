// Feeds the rejections that nothing handled into the app's own top-level handler, the way
// Hermes' tracker does on a phone.
import { runInThisContext } from 'vm';

import { logUnhandledRejections } from '../../src/platform/unhandled-rejections';

type Listener = (reason: unknown) => void;

/**
 * Jest hands each test a copy of `process`; Node reports rejections on the real one, where
 * Jest's own listener would fail the test. This swaps that listener out until `restore`.
 */
export function routeRejectionsToApp(): { lines: string[]; restore: () => void } {
  const realProcess = runInThisContext('process') as NodeJS.Process;
  const jestListeners = realProcess.listeners('unhandledRejection');
  realProcess.removeAllListeners('unhandledRejection');

  const lines: string[] = [];
  const previous = Reflect.get(globalThis, 'HermesInternal');
  Reflect.set(globalThis, 'HermesInternal', {
    enablePromiseRejectionTracker(options: { onUnhandled: (id: number, reason: unknown) => void }) {
      realProcess.on('unhandledRejection', (reason) => options.onUnhandled(0, reason));
    },
  });
  logUnhandledRejections((line) => lines.push(line));

  return {
    lines,
    restore() {
      realProcess.removeAllListeners('unhandledRejection');
      for (const listener of jestListeners)
        realProcess.on('unhandledRejection', listener as Listener);
      Reflect.set(globalThis, 'HermesInternal', previous);
    },
  };
}
