/*
 * Drives the conversation list through simulated layout, content-size and scroll events and checks
 * which offsets it asks the FlatList to scroll to. Nothing is really laid out here, so each test
 * feeds in the heights itself, and the order of those events is what is being tested. A shared
 * setup renders two rows, reports the viewport height and hands back helpers for growing the
 * content and reading the last jump. The table at the end checks what ends the following of the
 * end and what leaves it on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Text } from 'react-native';

import { ConversationList, type ConversationListHandle } from './conversation-list';

const LIST_HEIGHT = 400;

function setup() {
  // Spied on the prototype, because the component keeps its FlatList ref to itself; the empty
  // implementation records the offset without scrolling.
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation();
  const handle = createRef<ConversationListHandle>();
  render(
    <ConversationList
      ref={handle}
      data={['a', 'b']}
      renderRow={(item) => <Text>{item}</Text>}
      busy={false}
    />,
  );
  const list = screen.getByTestId('conversation');
  // The viewport height has to be known before any jump, since the offset is content height minus
  // list height.
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: LIST_HEIGHT } },
  });
  const contentGrows = (height: number) => fireEvent(list, 'contentSizeChange', 360, height);
  const lastOffset = () => scrollToOffset.mock.lastCall?.[0];
  return { handle, list, scrollToOffset, contentGrows, lastOffset };
}

// The spy sits on a prototype all tests share; restoring it keeps one test's calls out of the next
// one's counts.
afterEach(() => jest.restoreAllMocks());

describe('ConversationList scrollToTheEnd', () => {
  test('waits for the new content size and then shows its true end', () => {
    const { handle, contentGrows, lastOffset } = setup();
    contentGrows(300);
    act(() => handle.current?.scrollToTheEnd());
    // The jump above saw only 300 of content and asked for 0; this later size must move it to 1000
    // - 400 = 600.
    contentGrows(1000);
    expect(lastOffset()).toEqual({ offset: 1000 - LIST_HEIGHT, animated: false });
  });

  test('stays at the top while everything fits', () => {
    const { handle, contentGrows, lastOffset } = setup();
    act(() => handle.current?.scrollToTheEnd());
    // 250 - 400 is negative, so the offset is clamped to 0.
    contentGrows(250);
    expect(lastOffset()).toEqual({ offset: 0, animated: false });
  });

  test('follows rows that grow later, and the list shrinking under the keyboard', () => {
    const { handle, list, contentGrows, lastOffset } = setup();
    act(() => handle.current?.scrollToTheEnd());
    contentGrows(1000);
    contentGrows(1090);
    expect(lastOffset()?.offset).toBe(1090 - LIST_HEIGHT);
    // The content stays at 1090 while the viewport drops from 400 to 150, so the end moves from
    // 690 to 940.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 150 } } });
    expect(lastOffset()?.offset).toBe(1090 - 150);
  });

  test('does not move before a jump is asked for', () => {
    const { contentGrows, scrollToOffset } = setup();
    contentGrows(1500);
    expect(scrollToOffset).not.toHaveBeenCalled();
  });

  const scrolledTo = (y: number, contentHeight: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: contentHeight },
      layoutMeasurement: { width: 360, height: LIST_HEIGHT },
    },
  });

  type List = ReturnType<typeof setup>['list'];
  // Each: what happens after a jump to the end, and whether rows that come later still move
  // the list to its end.
  test.each<{ what: string; then: (list: List) => void; follows: boolean }>([
    {
      what: 'the person drags the list',
      then: (list) => fireEvent(list, 'scrollBeginDrag'),
      follows: false,
    },
    {
      what: 'the person scrolls up without a drag (a wheel, a key, the scroll bar)',
      // The jump went to 900 - 400 = 500; 120 is well above that, so it counts as the person's own
      // move.
      then: (list) => fireEvent.scroll(list, scrolledTo(120, 900)),
      follows: false,
    },
    {
      what: "the jump's own scroll comes",
      then: (list) => fireEvent.scroll(list, scrolledTo(900 - LIST_HEIGHT, 900)),
      follows: true,
    },
    {
      what: 'the content shrank under the jump and the list stopped at its new end',
      // 400 is above the jump's 500 but is the furthest that 800 of content allows, so following
      // stays on.
      then: (list) => fireEvent.scroll(list, scrolledTo(800 - LIST_HEIGHT, 800)),
      follows: true,
    },
  ])('after a jump, $what: it follows the end later: $follows', ({ then, follows }) => {
    const { handle, list, contentGrows, scrollToOffset } = setup();
    act(() => handle.current?.scrollToTheEnd());
    contentGrows(900);
    then(list);
    // Counted after the event, so only a jump caused by the next growth can raise it.
    const jumps = scrollToOffset.mock.calls.length;
    contentGrows(1500);
    expect(scrollToOffset.mock.calls.length > jumps).toBe(follows);
  });
});
