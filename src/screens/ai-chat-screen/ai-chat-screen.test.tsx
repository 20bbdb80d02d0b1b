/*
 * Drives the text chat from the menu as a person would: it types, presses Send, then settles the
 * fake client's calls by hand, so each test decides when and in what order answers arrive. Calls
 * are indexed in the order of sending, while the rows are compared in the order shown. The fake
 * client and the clipboard mock are shared by the tests, so both are cleared before each one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { isLoading, shownRecords } from '../../../testing/app/conversation-view';
import { calls, clientsMade, resetFakeClient } from '../../../testing/app/fake-generation-client';
import { goBack, openFromMenu } from '../../../testing/app/render-app';
import { copyText } from '../../platform/clipboard';

// Jest hoists this above the imports, so the copyText imported here and the one the copy button
// calls are the same mock.
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn() }));

const openChat = () => openFromMenu('AI Chat');

const input = () => screen.getByPlaceholderText('Type a message');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));
beforeEach(() => {
  resetFakeClient();
  jest.mocked(copyText).mockClear();
});

describe('AIChatScreen send cycle', () => {
  test('a send shows the prompt as typed, empties the field and waits for the answer', async () => {
    await openChat();
    // The outer spaces and the line break would expose trimming on the way to the row or to the
    // client.
    const prompt = '  two\nlines ';
    fireEvent.changeText(input(), prompt);
    send();

    expect(shownRecords()).toEqual([{ role: 'User', text: prompt }]);
    expect(input().props.value).toBe('');
    expect(isLoading()).toBe(true);
    expect(calls.map((call) => call.prompt)).toEqual([prompt]);

    await calls[0].answer('Hello back');
    expect(shownRecords()).toEqual([
      { role: 'User', text: prompt },
      { role: 'Gemini', text: 'Hello back' },
    ]);
    expect(isLoading()).toBe(false);
  });

  // Each settle function looks up its call by index only when run, because this table is built
  // before any send has made a call.
  test.each([
    ['an answer', (i: number) => calls[i].answer('Paris.'), 'Paris.'],
    ['an empty answer', (i: number) => calls[i].answer(''), ''],
    [
      'a failure',
      (i: number) => calls[i].fail('Exception: Failed to Generate Text: 500\n{"error":"boom"}'),
      'Exception: Failed to Generate Text: 500\n{"error":"boom"}',
    ],
  ])('%s becomes a Gemini row whose text the copy control copies', async (_, settle, shown) => {
    await openChat();
    fireEvent.changeText(input(), 'Capital of France?');
    send();
    await settle(0);

    expect(shownRecords()[1]).toEqual({ role: 'Gemini', text: shown });
    expect(isLoading()).toBe(false);
    const [userRow, modelRow] = screen.getAllByTestId('message-row');
    expect(within(userRow).queryByRole('button', { name: 'Copy' })).toBeNull();
    fireEvent.press(within(modelRow).getByRole('button', { name: 'Copy' }));
    expect(copyText).toHaveBeenCalledWith(shown);
  });

  test('an empty field is sent as an empty prompt', async () => {
    await openChat();
    send();
    expect(shownRecords()).toEqual([{ role: 'User', text: '' }]);
    expect(calls.map((call) => call.prompt)).toEqual(['']);
    expect(isLoading()).toBe(true);
  });

  test('two sends in flight: answers follow their arrival, and the first ends the wait', async () => {
    await openChat();
    fireEvent.changeText(input(), 'first');
    send();
    // The first send emptied the field, so this press, made during the wait, sends an empty
    // prompt.
    send();
    expect(calls.map((call) => call.prompt)).toEqual(['first', '']);

    await calls[1].answer('answer to the second');
    // The wait is not counted per send: it is over although calls[0] is still pending.
    expect(isLoading()).toBe(false);
    await calls[0].fail('first failed');
    expect(shownRecords()).toEqual([
      { role: 'User', text: 'first' },
      { role: 'User', text: '' },
      { role: 'Gemini', text: 'answer to the second' },
      { role: 'Gemini', text: 'first failed' },
    ]);
  });

  test('a completion after the screen closed changes nothing, on the next visit either', async () => {
    await openChat();
    fireEvent.changeText(input(), 'still there?');
    send();
    await goBack();
    // The second visit opens before the answer arrives, so that a stray answer would have a fresh
    // list to show up in.
    fireEvent.press(screen.getByRole('button', { name: 'AI Chat' }));

    await calls[0].answer('late answer');
    expect(shownRecords()).toEqual([]);
    expect(isLoading()).toBe(false);
  });

  test('the screen keeps one client however often it redraws', async () => {
    await openChat();
    fireEvent.changeText(input(), 'a');
    fireEvent.changeText(input(), 'ab');
    send();
    await calls[0].answer('ok');
    // Both edits, the send and the answer redraw the screen; a client built on each draw would
    // push this count above 1.
    expect(clientsMade).toBe(1);
  });

  test('after each append the list shows its true end, the new row included', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation();
    await openChat();
    const list = screen.getByTestId('conversation');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } } });
    // Content of 480 fits the window of 500, so there is nothing to scroll yet.
    fireEvent(list, 'contentSizeChange', 400, 480);

    send();
    fireEvent(list, 'contentSizeChange', 400, 588);
    // The true end is content less window: 588 - 500 = 88 here, and 720 - 500 = 220 after the
    // answer.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 88, animated: false });
    await calls[0].answer('A long answer');
    fireEvent(list, 'contentSizeChange', 400, 720);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 220, animated: false });
    // The spy sits on the prototype that every FlatList shares, so it must not outlive this test.
    scrollToOffset.mockRestore();
  });
});
