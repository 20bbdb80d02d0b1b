/*
 * Checks when the conversation list scrolls to its end and to which offset. Nothing is measured
 * here, so the tests fire the layout, content-size and drag events themselves and read the offsets
 * passed to a stubbed scrollToOffset. Setup leaves the list 400 high and not yet following its
 * end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Text } from 'react-native';

import { ConversationList, type ConversationListHandle } from './conversation-list';

const LIST_HEIGHT = 400;

function setup() {
  // Stubbed on the prototype, since the list keeps its FlatList ref to itself.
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
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: LIST_HEIGHT } },
  });
  const contentGrows = (height: number) => fireEvent(list, 'contentSizeChange', 360, height);
  const lastOffset = () => scrollToOffset.mock.lastCall?.[0];
  return { handle, list, scrollToOffset, contentGrows, lastOffset };
}

afterEach(() => jest.restoreAllMocks());

describe('ConversationList scrollToTheEnd', () => {
  test('waits for the new content size and then shows its true end', () => {
    const { handle, contentGrows, lastOffset } = setup();
    contentGrows(300);
    act(() => handle.current?.scrollToTheEnd());
    contentGrows(1000);
    // The request itself still saw a height of 300 and jumped to 0; the growth to 1000 gives 600.
    expect(lastOffset()).toEqual({ offset: 1000 - LIST_HEIGHT, animated: false });
  });

  test('stays at the top while everything fits', () => {
    const { handle, contentGrows, lastOffset } = setup();
    act(() => handle.current?.scrollToTheEnd());
    contentGrows(250);
    // 250 - 400 is negative, so the offset is clamped to 0.
    expect(lastOffset()).toEqual({ offset: 0, animated: false });
  });

  test('follows rows that grow later, and the list shrinking under the keyboard', () => {
    const { handle, list, contentGrows, lastOffset } = setup();
    act(() => handle.current?.scrollToTheEnd());
    contentGrows(1000);
    contentGrows(1090);
    expect(lastOffset()?.offset).toBe(1090 - LIST_HEIGHT);
    // A shorter list needs a larger offset for the same end: 690 becomes 940.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 150 } } });
    expect(lastOffset()?.offset).toBe(1090 - 150);
  });

  test('does not move before a jump is asked for', () => {
    const { contentGrows, scrollToOffset } = setup();
    contentGrows(1500);
    expect(scrollToOffset).not.toHaveBeenCalled();
  });

  test('stops following once the person drags the list', () => {
    const { handle, list, contentGrows, scrollToOffset } = setup();
    act(() => handle.current?.scrollToTheEnd());
    contentGrows(900);
    fireEvent(list, 'scrollBeginDrag');
    // Counted after the drag, because the request and the growth to 900 have already scrolled.
    const jumps = scrollToOffset.mock.calls.length;
    contentGrows(1500);
    expect(scrollToOffset).toHaveBeenCalledTimes(jumps);
  });
});
