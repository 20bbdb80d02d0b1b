// What a phone's screen reader is given on each screen: headings, named controls and pictures,
// the conversation as a polite live region that is busy while an answer is due, the notice as a
// status, and no decorative icon. Run as Android and as iOS: only iOS, which has no live
// regions, is asked to speak; on Android the live region speaks, so nothing is said twice.
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { calls, resetFakeClient } from '../../testing/app/fake-generation-client';
import { goBack, openFromMenu, renderApp } from '../../testing/app/render-app';
import { settle } from '../../testing/app/settle';
import { pickImage } from '../platform/picker';

// Without a queued result the mocked picker returns undefined, so a test has to go through pick()
// to get a picture.
jest.mock('../platform/picker', () => ({ pickImage: jest.fn() }));
// No test here taps a settings entry; the factory keeps the real launcher module from being
// loaded.
jest.mock('../platform/links', () => ({
  linkLauncher: { canOpen: jest.fn(() => Promise.resolve(false)), open: jest.fn() },
}));

const PHOTO = 'file:///cache/ImagePicker/photo.jpg';

// What these tests read of a rendered node.
interface Rendered {
  type: unknown;
  props: Record<string, unknown>;
}

/**
 * A fresh spy for each test, with an empty body so that nothing reaches the platform. Its calls
 * are compared whole with said(): two lines give [[a], [b]] on iOS and [] on Android, so one
 * announcement too many fails on either.
 */
let spoken: jest.SpyInstance;
/** What iOS is asked to say; Android is asked nothing. */
const said = (...lines: string[]) => (Platform.OS === 'ios' ? lines.map((line) => [line]) : []);
beforeEach(() => {
  resetFakeClient();
  spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
});
afterEach(() => spoken.mockRestore());

const open = openFromMenu;

const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));
const list = () => screen.getByTestId('conversation');

/**
 * Queues a single result, so each call stands for one picture picked. The picker answers through a
 * promise, which has to settle before the next step can count on the preview.
 */
async function pick() {
  jest.mocked(pickImage).mockResolvedValueOnce(PHOTO);
  fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
  await settle(() => undefined);
}

describe('headings and names', () => {
  // A null card means staying on the menu, where the app starts.
  test.each([
    ['the main menu', null, 'Welcom to AI Chat', ['Settings', 'AI Chat', 'AI Image']],
    ['the text chat', 'AI Chat', 'AI Chat', ['Send']],
    ['the picture chat', 'AI Image', 'AI Image', ['Add photo', 'Send']],
    ['the settings page', 'Settings', 'Setting', ['Rate Us', 'Feedback']],
  ])('%s is headed by its title and every control has a name', async (_, card, title, names) => {
    await renderApp();
    if (card) fireEvent.press(screen.getByRole('button', { name: card }));
    // Comparing the whole list also rules out a second heading on the page.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([title]);
    // The name checks below would pass over an extra button; the count does not.
    expect(screen.getAllByRole('button')).toHaveLength(names.length);
    // A settings entry is named by its title and subtitle together.
    for (const name of names)
      expect(screen.getByRole('button', { name: new RegExp(`^${name}`) })).toBeOnTheScreen();
  });

  test('the picture, in the preview and in its row, is named; the icons and badges are hidden', async () => {
    await open('AI Image');
    await pick();
    expect(screen.getByLabelText('Your picture')).toBeOnTheScreen();
    send();
    await calls[0].answer('A cat.');
    // Rows are in conversation order, so the first is the user's and the answer's comes after it.
    const [userRow] = screen.getAllByTestId('message-row');
    expect(within(userRow).getByLabelText('Your picture')).toBeOnTheScreen();

    // Found only when hidden elements are asked for: a screen reader skips them.
    for (const initial of ['U', 'G']) {
      expect(screen.queryByText(initial)).toBeNull();
      expect(screen.getByText(initial, { includeHiddenElements: true })).toBeOnTheScreen();
    }
    for (const button of screen.getAllByRole('button')) {
      // Icons are recognised by their string `name` prop. The length check matters: with no match,
      // the loop after it would pass without having checked anything.
      const icon = button.findAll((node: Rendered) => typeof node.props.name === 'string');
      expect(icon.length).toBeGreaterThan(0);
      for (const node of icon) expect(isHiddenFromAccessibility(node)).toBe(true);
    }
  });

  test('the settings icons are hidden', async () => {
    await open('Settings');
    const entries = screen.getAllByRole('button');
    expect(entries).toHaveLength(2);
    for (const entry of entries) {
      // These icons are image files, so they are found by `source` instead of `name`; with `deep`,
      // matches nested inside a match are checked too.
      const icons = entry.findAll((node: Rendered) => node.props.source !== undefined, {
        deep: true,
      });
      expect(icons.length).toBeGreaterThan(0);
      for (const icon of icons) expect(isHiddenFromAccessibility(icon)).toBe(true);
    }
  });
});

describe('the conversation as a live region', () => {
  // The table holds functions because it is built before any test has sent anything; the call is
  // looked up only once it exists.
  test.each([
    ['an answer', (i: number) => calls[i].answer('Paris.'), 'Paris.'],
    ['a failure', (i: number) => calls[i].fail('Exception: boom'), 'Exception: boom'],
  ])('busy while %s is due, then spoken once on iOS', async (_, settleCall, text) => {
    await open('AI Chat');
    expect(list().props).toMatchObject({
      role: 'log',
      'aria-live': 'polite',
      accessibilityLiveRegion: 'polite',
      'aria-busy': false,
    });
    // Nothing has been typed: an empty message starts a call as well.
    send();
    expect(list().props['aria-busy']).toBe(true);
    expect(screen.getByRole('button', { name: 'Send' })).toBeBusy();
    // The user's own message is not announced, only what comes back.
    expect(spoken).not.toHaveBeenCalled();

    await settleCall(0);
    expect(list().props['aria-busy']).toBe(false);
    expect(screen.getByRole('button', { name: 'Send' })).not.toBeBusy();
    // A failure is spoken like an answer, under the same "Gemini: " prefix.
    expect(spoken.mock.calls).toEqual(said(`Gemini: ${text}`));
  });

  test('two answers in flight are each spoken once on iOS, in the order they arrive', async () => {
    await open('AI Image');
    await pick();
    send();
    await pick();
    send();
    // `calls` is in sending order, so the later question is answered first. Announcing in sending
    // order would swap the two lines expected below.
    await calls[1].answer('second');
    await calls[0].answer('first');
    expect(spoken.mock.calls).toEqual(said('Gemini: second', 'Gemini: first'));
  });

  test('an answer after the screen closed is not spoken', async () => {
    await open('AI Chat');
    send();
    await goBack();
    // The call outlives its page, so the answer does arrive, but at a conversation no longer
    // shown.
    await calls[0].answer('late');
    expect(spoken).not.toHaveBeenCalled();
  });
});

describe('the notice', () => {
  // Done in a hook so that real timers come back even when the test fails halfway.
  afterEach(() => jest.useRealTimers());

  test('is a polite status, spoken once on iOS, and empty once it has gone', async () => {
    await open('AI Image');
    // The page is opened on real timers; from here on time passes only when the test advances it.
    jest.useFakeTimers();
    // Components may hand the same role down to the host view, so the type check keeps just the
    // host node; `find` throws unless exactly one matches. It is looked up anew each time, since
    // the tree changes between checks.
    const status = () =>
      screen.UNSAFE_root.find(
        (node: Rendered) => node.props.role === 'status' && node.type === 'View',
      );
    expect(status().props.accessibilityLiveRegion).toBe('polite');

    // No picture has been picked, so this press brings up the notice.
    send();
    await act(async () => jest.advanceTimersByTime(500));
    expect(within(status()).getByText('Please select an image')).toBeOnTheScreen();
    expect(spoken.mock.calls).toEqual(said('Please select an image'));

    // 4500 ms after the press the text is gone, yet status() still finds its node: the region
    // stays in place and is only emptied.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(within(status()).queryByText('Please select an image')).toBeNull();
  });
});
