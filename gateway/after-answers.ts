// Work that need not keep an answer back, done on Node once the answer is out: the count of
// what the answer cost parses all of it. What is still to do is waited for before the counts'
// store closes, or a stop would lose the counts of its last answers.

import { faultName } from './fault-name';

export interface AfterAnswers {
  /** Runs `task` once the answer being made now is written. */
  run(task: () => Promise<void>): void;
  /** Resolves once every task run so far has ended. */
  done(): Promise<void>;
}

export function afterAnswers(log: (line: string) => void): AfterAnswers {
  let pending = 0;
  let whenDone: (() => void) | undefined;
  // One promise for everyone waiting: a stop's drain and a second signal's close alike.
  let idle: Promise<void> | undefined;
  const ended = (): void => {
    if (--pending > 0) return;
    whenDone?.();
    whenDone = undefined;
    idle = undefined;
  };
  const failed = (error: unknown): void => {
    // The reservation stays and lapses: the budget counts the call's estimate until then.
    log(`an answer's count failed (${faultName(error)}): its reservation lapses`);
  };
  return {
    run(task) {
      pending++;
      // An immediate runs after the I/O callback whose microtasks write the answer.
      setImmediate(() => {
        task().catch(failed).finally(ended);
      });
    },
    done: () =>
      pending === 0
        ? Promise.resolve()
        : (idle ??= new Promise<void>((resolve) => {
            whenDone = resolve;
          })),
  };
}
