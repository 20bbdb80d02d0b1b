/*
 * Drives the picture chat through two things the tests settle by hand: the promise of the mocked
 * picker and the calls of the fake client. That lets a pick or an answer arrive late, fail, or
 * come out of order. A press on the photo button needs a pick queued beforehand, and a send needs
 * a picture picked since the last one. The notice tests also switch to fake timers, to step
 * through its time on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AnimatedContainer } from 'react-native-toast-message/lib/src/components/AnimatedContainer';

import { drawnFile, isLoading, shownImageRecords } from '../../../testing/app/conversation-view';
import { calls, resetFakeClient } from '../../../testing/app/fake-generation-client';
import { goBack, openFromMenu } from '../../../testing/app/render-app';
import { settle } from '../../../testing/app/settle';
import { pickImage } from '../../platform/picker';

// A bare mock returns undefined, on which the screen's .then would throw, so nextPick has to run
// before each press of Add photo.
jest.mock('../../platform/picker', () => ({ pickImage: jest.fn() }));

const PHOTO = 'file:///cache/ImagePicker/photo.jpg';
const OTHER = 'file:///cache/ImagePicker/other.png';

/** The next pick, left pending until the test answers it. */
function nextPick() {
  // The promise's executor runs at once, so both placeholders are replaced before nextPick
  // returns.
  let answer: (uri: string | null) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  // Queued for one call only: a second press needs its own nextPick.
  jest.mocked(pickImage).mockReturnValueOnce(
    new Promise((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    }),
  );
  return {
    answer: (uri: string | null) => settle(() => answer(uri)),
    fail: () => settle(() => refuse(new Error('picker went away'))),
  };
}

const openImageChat = () => openFromMenu('AI Image');

/**
 * A whole pick in its required order: queue the promise, press the button, then answer. A null
 * answer stands for a cancelled pick.
 */
async function pick(uri: string | null) {
  const picker = nextPick();
  fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
  await picker.answer(uri);
}

const input = () => screen.getByPlaceholderText('Write a message');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));
/**
 * Uses a query rather than a get, because having no preview is an outcome the tests check for.
 */
const preview = () => drawnFile(screen.queryByTestId('preview'));

beforeEach(() => {
  resetFakeClient();
  // A reset, unlike a clear, also drops a queued pick that an earlier test never used up.
  jest.mocked(pickImage).mockReset();
});

describe('ImageScreen selection', () => {
  test('a pick shows its preview, a second replaces it, a cancelled one removes it', async () => {
    await openImageChat();
    expect(preview()).toBeNull();
    await pick(PHOTO);
    expect(preview()).toBe(PHOTO);
    await pick(OTHER);
    expect(preview()).toBe(OTHER);
    await pick(null);
    expect(preview()).toBeNull();
  });

  test('a failed pick leaves the selection as it was', async () => {
    await openImageChat();
    await pick(PHOTO);
    const picker = nextPick();
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    // The screen swallows the rejection without dispatching, which is why the earlier picture
    // stays, whereas a cancelled pick dispatches null and clears it.
    await picker.fail();
    expect(preview()).toBe(PHOTO);
  });
});

describe('ImageScreen send cycle', () => {
  test('a send carries the picture, empties the field, drops the preview and waits', async () => {
    await openImageChat();
    await pick(PHOTO);
    fireEvent.changeText(input(), ' What is this? ');
    send();

    expect(shownImageRecords()).toEqual([{ role: 'User', text: ' What is this? ', image: PHOTO }]);
    expect(input().props.value).toBe('');
    expect(preview()).toBeNull();
    expect(isLoading()).toBe(true);
    expect(calls.map(({ prompt, imagePath }) => [prompt, imagePath])).toEqual([
      [' What is this? ', PHOTO],
    ]);

    await calls[0].answer('A cat.');
    expect(shownImageRecords()[1]).toEqual({ role: 'Gemini', text: 'A cat.', image: '' });
    expect(isLoading()).toBe(false);
    // The place beside a row's text holds the thumbnail in this chat, so even an answer offers no
    // copy control.
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
  });

  test.each([
    ['an empty answer', () => calls[0].answer(''), ''],
    [
      'a failure',
      () => calls[0].fail('could not read the picture file'),
      'could not read the picture file',
    ],
  ])('%s becomes a Gemini row with no thumbnail and ends the wait', async (_, complete, shown) => {
    await openImageChat();
    await pick(PHOTO);
    // Nothing was typed: a send requires a picture but no text.
    send();
    await complete();
    expect(shownImageRecords()).toEqual([
      { role: 'User', text: '', image: PHOTO },
      { role: 'Gemini', text: shown, image: '' },
    ]);
    expect(calls[0].prompt).toBe('');
    expect(isLoading()).toBe(false);
  });

  test('two sends in flight each need their own pick; answers follow their arrival', async () => {
    await openImageChat();
    await pick(PHOTO);
    fireEvent.changeText(input(), 'first');
    send();
    // The first send used up its picture, so this pick, made while that send is still waiting, is
    // what lets the second one go out.
    await pick(OTHER);
    fireEvent.changeText(input(), 'second');
    send();
    expect(calls.map((call) => call.imagePath)).toEqual([PHOTO, OTHER]);

    await calls[1].answer('second answer');
    // The first answer to arrive ends the wait, even though the earlier send is still unanswered.
    expect(isLoading()).toBe(false);
    await calls[0].answer('first answer');
    expect(shownImageRecords().map((record) => record.text)).toEqual([
      'first',
      'second',
      'second answer',
      'first answer',
    ]);
  });
});

describe('ImageScreen notice', () => {
  // Runs after a failed test too, so fake timers never leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  // A hidden notice stays mounted (slid off the foot of the screen), so ask its container.
  const notice = () => screen.UNSAFE_getByType(AnimatedContainer).props;
  // Advancing inside act lets the state updates that the timers trigger reach the screen before
  // the next check.
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  test('send without a picture shows the notice for 4 seconds and changes nothing else', async () => {
    await openImageChat();
    // Switched on after the chat has opened but before the send, so that the timers the notice
    // starts are fake ones.
    jest.useFakeTimers();
    fireEvent.changeText(input(), 'kept');
    send();
    await wait(1000);

    expect(screen.getByText('Please select an image')).toBeOnTheScreen();
    expect(notice()).toMatchObject({ isVisible: true, position: 'bottom', swipeable: true });
    expect(shownImageRecords()).toEqual([]);
    expect(calls).toHaveLength(0);
    expect(input().props.value).toBe('kept');

    // Brackets the 4 seconds: 1000 + 2900 = 3900 ms, still visible; 200 more makes 4100 ms,
    // hidden.
    await wait(2900);
    expect(notice().isVisible).toBe(true);
    await wait(200);
    expect(notice().isVisible).toBe(false);
  });

  test('after a send the selection is gone, so the next send gets the notice, also in flight', async () => {
    await openImageChat();
    await pick(PHOTO);
    jest.useFakeTimers();
    send();
    // The first press cleared the selection, so this one takes the notice branch and makes no
    // call, leaving one call and its wait in place.
    send();
    expect(screen.getByText('Please select an image')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
    expect(isLoading()).toBe(true);
    // The notice's slide runs on timers: let it end here rather than in a later test.
    await wait(5000);
  });
});

describe('ImageScreen after closing', () => {
  test('a late answer and a late pick change nothing, and the next visit starts empty', async () => {
    await openImageChat();
    await pick(PHOTO);
    send();
    // Leaves a pick open as well as the send, so that both are pending when the screen closes.
    const picker = nextPick();
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await goBack();
    fireEvent.press(screen.getByRole('button', { name: 'AI Image' }));

    await calls[0].answer('late answer');
    // The screen that asked for this pick is gone, and its alive check drops the result instead of
    // dispatching it.
    await picker.answer(OTHER);
    expect(shownImageRecords()).toEqual([]);
    expect(preview()).toBeNull();
    expect(isLoading()).toBe(false);
  });
});
