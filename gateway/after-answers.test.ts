/*
 * Checks the order in which deferred work runs and what waiting for it means, using promises and
 * immediates of the real event loop rather than fake timers.
 */
import { afterAnswers } from './after-answers';

describe('afterAnswers', () => {
  test('a task runs after the microtasks that write the answer, and each done waits for it', async () => {
    const after = afterAnswers(() => undefined);
    const order: string[] = [];
    // Replaced by the promise's resolver once the task begins; called before that, it would do
    // nothing and the task would hang.
    let finish: () => void = () => undefined;
    after.run(async () => {
      order.push('count begun');
      await new Promise<void>((resolve) => (finish = resolve));
      order.push('count ended');
    });
    await Promise.resolve().then(() => order.push('answer written'));
    let done = 0;
    const waited = Promise.all([after.done(), after.done()].map((d) => d.then(() => done++)));
    // Immediates run in the order they were queued, so the task's has run by the time this one
    // resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['answer written', 'count begun']);
    expect(done).toBe(0);
    finish();
    await waited;
    expect(done).toBe(2);
    expect(order).toEqual(['answer written', 'count begun', 'count ended']);
  });

  test('a failed task is logged by its code and still lets done resolve', async () => {
    const lines: string[] = [];
    const after = afterAnswers((line) => lines.push(line));
    after.run(async () => {
      throw Object.assign(new Error('connection refused to 10.0.0.1'), { code: 'ECONNREFUSED' });
    });
    await after.done();
    expect(lines).toEqual([expect.stringContaining('ECONNREFUSED')]);
    expect(lines.join()).not.toContain('10.0.0.1');
  });

  // With no task pending, no later task end would resolve a stored promise.
  test('done resolves at once with nothing to do', async () => {
    await expect(afterAnswers(() => undefined).done()).resolves.toBeUndefined();
  });
});
