/*
 * Joins the text chat's state to its layout. Typing dispatches into the state held by useChat, and
 * the send button passes the current promptInput on to send, along with how to request the answer
 * and how to turn it into a row. The rows and loading flag then come back through state to the
 * layout.
 */
import { chatStep, initialChatState, type ChatState } from '../../chat/chat-step';
import type { MessageRecord } from '../../chat/message-record';
import { useChat } from '../../chat/use-chat';
import { ChatLayout } from '../../components/chat-layout';
import { SendButton } from '../../components/send-button';
import { CopyButton } from './copy-button';
import { aiChatPage } from './ai-chat-page';
import { screenTexts } from '../screen-texts';

type AIChatScreenState = ChatState<MessageRecord>;

// Module-level so that its identity never changes: rows already drawn are not redrawn.
function copyControl(record: MessageRecord) {
  // Null leaves a User row without a control; every other row gets one that copies its own text.
  return record.role === 'User' ? null : <CopyButton value={record.text} />;
}

/** The text chat: each send carries only the current prompt. */
export function AIChatScreen() {
  // The type arguments only fix the record type; chatStep is passed on, not called.
  const { state, dispatch, listRef, send } = useChat(
    chatStep<MessageRecord, AIChatScreenState>,
    initialChatState<MessageRecord>(),
  );

  // The prompt is taken as an argument, so the row and the request hold the same text even after
  // the field changes.
  const fromText = (prompt: string) =>
    send(
      { role: 'User', text: prompt },
      (client) => client.generateAnswer(prompt),
      (text) => ({ role: 'Gemini', text }),
    );

  return (
    <ChatLayout
      {...aiChatPage}
      listRef={listRef}
      messages={state.messages}
      trailing={copyControl}
      isLoading={state.isLoading}
      promptInput={state.promptInput}
      onPromptChange={(text) => dispatch({ type: 'typed', text })}
      hint={screenTexts.aiChat.hint}
      controls={
        <SendButton isLoading={state.isLoading} onPress={() => fromText(state.promptInput)} />
      }
    />
  );
}
