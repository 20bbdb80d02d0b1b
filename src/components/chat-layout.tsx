import { memo, useCallback, type ReactNode, type Ref } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { ConversationList, type ConversationListHandle } from './conversation-list';
import { InputRow } from './input-row';
import { MessageRow } from './message-row';
import type { MessageRecord } from '../chat/message-record';
import { useNoticeClearance } from '../notice/notice-clearance';

// With edge-to-edge Android no longer resizes the window for the keyboard, so both phone
// platforms pad the chat by the keyboard's overlap; a browser moves nothing.
const keyboardBehavior = Platform.OS === 'web' ? undefined : 'padding';

/**
 * What a chat screen shows below its frame: the conversation and the input row with the chat's
 * controls, kept clear of the keyboard. `overlay` floats above the input row at the bottom right
 * and takes no taps.
 */
export function ChatLayout<R extends MessageRecord>({
  listRef,
  messages,
  trailing,
  isLoading,
  promptInput,
  onPromptChange,
  hint,
  controls,
  overlay,
}: {
  listRef: Ref<ConversationListHandle>;
  messages: readonly R[];
  trailing: (record: R) => ReactNode;
  isLoading: boolean;
  promptInput: string;
  onPromptChange: (value: string) => void;
  hint: string;
  controls: ReactNode;
  overlay?: ReactNode;
}) {
  // A notice (no picture picked) shows above the input row: Add photo stays in reach.
  const clearOfNotices = useNoticeClearance();
  const renderRow = useCallback(
    (record: R) => <Row record={record} trailing={trailing} />,
    [trailing],
  );
  return (
    <KeyboardAvoidingView behavior={keyboardBehavior} style={styles.fill}>
      <View style={styles.fill}>
        <ConversationList ref={listRef} data={messages} renderRow={renderRow} busy={isLoading} />
        <View {...clearOfNotices}>
          <InputRow value={promptInput} onChangeText={onPromptChange} placeholder={hint}>
            {controls}
          </InputRow>
        </View>
        {overlay ? <View style={styles.overlay}>{overlay}</View> : null}
      </View>
    </KeyboardAvoidingView>
  );
}

// Records never change once appended, so a row redraws only when its record is new: typing or
// an append does not redraw the rows already on show.
const Row = memo(function Row<R extends MessageRecord>({
  record,
  trailing,
}: {
  record: R;
  trailing: (record: R) => ReactNode;
}) {
  return <MessageRow role={record.role} text={record.text} trailing={trailing(record)} />;
}) as <R extends MessageRecord>(props: {
  record: R;
  trailing: (record: R) => ReactNode;
}) => ReactNode;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Where a floating action button would sit (16 from the corner), raised 80 above it; it may
  // grow leftwards only as far as the same 16 from the other side.
  overlay: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16 + 80,
    alignItems: 'flex-end',
    pointerEvents: 'none',
  },
});
