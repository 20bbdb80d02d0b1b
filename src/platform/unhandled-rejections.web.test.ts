import { logUnhandledRejections } from './unhandled-rejections';

function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('unhandled rejections in a browser', () => {
  test.each([
    [
      'an Error, by its message',
      new Error('Could not launch mailto:a@b?subject=x'),
      'Could not launch mailto:a@b?subject=x',
    ],
    ['anything else, as text', 'plain reason', 'plain reason'],
    ['a reason of no value', undefined, 'undefined'],
  ])('are logged once: %s', (_, reason, shown) => {
    const target = new EventTarget();
    const log = jest.fn();
    // The `.web.ts` file listens on the page's window.
    Object.assign(globalThis, { window: target });
    logUnhandledRejections(log);

    const event = rejectionEvent(reason);
    target.dispatchEvent(event);

    expect(log.mock.calls).toEqual([[`Unhandled promise rejection: ${shown}`]]);
    // The browser's own "Uncaught (in promise)" report would log it a second time.
    expect(event.defaultPrevented).toBe(true);
  });
});
