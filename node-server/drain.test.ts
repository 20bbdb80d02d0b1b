/*
 * Runs `drain` and `closeNow` against fake steps that record the order they are called in, and
 * checks both that order and the time taken. The fake's calls end on a timer or when asked, which
 * decides the path a stop takes. Real timers are used, so each case allows a range.
 */
import { closeNow, drain, type DrainSteps, type DrainTimes } from './drain';

const TIMES: DrainTimes = { waitMs: 200, lastAnswersMs: 100 };

/** Steps whose calls end by themselves after `endsAfterMs`, or once asked to end or cut. */
function fakeSteps(endsAfterMs: number, endsWhenAsked = true) {
  const done: string[] = [];
  let finish: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  // Safe to finish twice: a promise already resolved ignores later calls, so the timer and a
  // request to end can both fire.
  const timer = setTimeout(finish, endsAfterMs);
  const steps: DrainSteps = {
    refuseNew: () => void done.push('refuseNew'),
    idle: () => finished,
    endCalls() {
      done.push('endCalls');
      if (endsWhenAsked) finish();
    },
    cutAll() {
      done.push('cutAll');
      if (endsWhenAsked) finish();
    },
    async closeServer() {
      done.push('closeServer');
      // Drops the 5-second timer of the long cases, which would otherwise outlive the test.
      clearTimeout(timer);
    },
  };
  return { steps, done };
}

describe('stopping a server', () => {
  // The stubborn case adds up as 200 ms of waiting, 100 after `endCalls` and 100 after `cutAll`:
  // at least 400.
  test.each([
    {
      name: 'a drain whose calls end in time asks none to end',
      stop: drain,
      endsAfterMs: 50,
      endsWhenAsked: true,
      steps: ['refuseNew', 'cutAll', 'closeServer'],
      least: 50,
      most: 150,
    },
    {
      name: 'a drain whose calls outlast the wait asks them to end, then cuts',
      stop: drain,
      endsAfterMs: 5_000,
      endsWhenAsked: true,
      steps: ['refuseNew', 'endCalls', 'cutAll', 'closeServer'],
      least: 200,
      most: 300,
    },
    {
      name: 'a drain whose calls will not end gives each last step its time, then closes',
      stop: drain,
      endsAfterMs: 5_000,
      endsWhenAsked: false,
      steps: ['refuseNew', 'endCalls', 'cutAll', 'closeServer'],
      least: 400,
      most: 600,
    },
    {
      name: 'a close cuts at once',
      stop: closeNow,
      endsAfterMs: 5_000,
      endsWhenAsked: true,
      steps: ['refuseNew', 'cutAll', 'closeServer'],
      least: 0,
      most: 100,
    },
  ])('$name', async ({ stop, endsAfterMs, endsWhenAsked, steps, least, most }) => {
    const fake = fakeSteps(endsAfterMs, endsWhenAsked);
    const started = Date.now();
    await stop(fake.steps, TIMES);
    const took = Date.now() - started;
    expect(fake.done).toEqual(steps);
    // Timers may fire a millisecond early.
    expect(took).toBeGreaterThanOrEqual(least - 1);
    expect(took).toBeLessThan(most);
  });
});
