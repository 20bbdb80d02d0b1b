import { memo, useCallback, useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import { FlatList, StyleSheet } from 'react-native';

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
  // Where the last jump put the list: a scroll that ends above it is the person's.
  const jumpedTo = useRef(0);

  const jumpToEnd = () => {
    jumpedTo.current = Math.max(0, contentHeight.current - listHeight.current);
    list.current?.scrollToOffset({ offset: jumpedTo.current, animated: false });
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
        if (followEnd.current) jumpToEnd();
      }}
      onContentSizeChange={(_, height) => {
        contentHeight.current = height;
        if (followEnd.current) jumpToEnd();
      }}
      onScrollBeginDrag={() => {
        followEnd.current = false;
      }}
      // A wheel, a key, the scroll bar or a screen reader moves the list without a drag; a jump
      // the list clamped (the content shorter than last reported) is not the person's.
      onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) => {
        const end = Math.min(jumpedTo.current, contentSize.height - layoutMeasurement.height);
        if (contentOffset.y < end - 1) followEnd.current = false;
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
