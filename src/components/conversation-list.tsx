import { memo, useCallback, useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { scrollPlaceNow } from '../platform/scroll-place';
import type { ScrollPlace } from '../platform/types';

export interface ConversationListHandle {
  /** Shows the end of the list, and keeps it there once the rows just added are laid out. */
  scrollToTheEnd(): void;
}

/**
 * The scrolling log of a chat. Rows are built on demand. A jump to the end waits for the new
 * content size: FlatList's scrollToEnd right after an append only guesses the new row's height.
 * It is a polite live region, so that a screen reader reads each row added once, and it says
 * while an answer is on its way (`busy`).
 */
function ConversationListView<T>({
  data,
  renderRow,
  busy,
  ref,
}: {
  data: readonly T[];
  renderRow: (item: T, index: number) => ReactElement;
  busy: boolean;
  ref?: Ref<ConversationListHandle>;
}) {
  const list = useRef<FlatList<T>>(null);
  const listHeight = useRef(0);
  const contentHeight = useRef(0);
  // Stays on until the person scrolls away, so rows that grow later (pictures loading) stay in
  // view.
  const followEnd = useRef(false);
  // Where the last jump put the list (where it stands after it, where the platform tells at
  // once): a place above it is the person's.
  const jumpedTo = useRef(0);

  const placeNow = () => scrollPlaceNow(list.current?.getScrollableNode());
  // A list that clamped a jump (the content shorter than last reported) stands at its end.
  const movedAway = ({ offset, maxOffset }: ScrollPlace) =>
    offset < Math.min(jumpedTo.current, maxOffset) - 1;

  const jumpToEnd = () => {
    const offset = Math.max(0, contentHeight.current - listHeight.current);
    list.current?.scrollToOffset({ offset, animated: false });
    jumpedTo.current = placeNow()?.offset ?? offset;
  };

  // After a new size: back to the end, unless the person scrolled away since the last jump and
  // the list's scroll event has not said so yet.
  const keepFollowing = () => {
    if (!followEnd.current) return;
    const now = placeNow();
    if (now && movedAway(now)) followEnd.current = false;
    else jumpToEnd();
  };

  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => renderRow(item, index),
    [renderRow],
  );

  useImperativeHandle(ref, () => ({
    scrollToTheEnd() {
      followEnd.current = true;
      jumpToEnd();
    },
  }));

  return (
    <FlatList
      ref={list}
      testID="conversation"
      role="log"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      aria-busy={busy}
      style={styles.list}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onLayout={(event) => {
        listHeight.current = event.nativeEvent.layout.height;
        keepFollowing();
      }}
      onContentSizeChange={(_, height) => {
        contentHeight.current = height;
        keepFollowing();
      }}
      onScrollBeginDrag={() => {
        followEnd.current = false;
      }}
      // A wheel, a key, the scroll bar or a screen reader moves the list without a drag.
      onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) => {
        const maxOffset = contentSize.height - layoutMeasurement.height;
        if (movedAway({ offset: contentOffset.y, maxOffset })) followEnd.current = false;
      }}
    />
  );
}

// Typing redraws the screen; the list redraws only when its records change.
export const ConversationList = memo(ConversationListView) as typeof ConversationListView;

// Records are only appended, so a record's index is its lasting identity.
function keyOf(_item: unknown, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // The space after the last row.
  content: { paddingBottom: 20 },
});
