import { aiChatPage } from './ai-chat-page';
import { CopyButton } from './copy-button';
import { chatStep, initialChatState, type ChatState } from '../../chat/chat-step';
import type { MessageRecord } from '../../chat/message-record';
import { useChat } from '../../chat/use-chat';
import { ChatFrame } from '../../components/chat-frame';
import { ChatLayout } from '../../components/chat-layout';
import { SendButton } from '../../components/send-button';
import { screenTexts } from '../screen-texts';

type AIChatScreenState = ChatState<MessageRecord>;

// Module-level so that its identity never changes: rows already drawn are not redrawn.
function copyControl(record: MessageRecord) {
  // Null leaves a User row without a control; every other row gets one that copies its own text.
  return record.role === 'User' ? null : <CopyButton value={record.text} />;
}

/** The text chat below its frame: each send carries only the current prompt. */
export function AIChatConversation() {
  const { state, dispatch, listRef, send } = useChat(
    chatStep<MessageRecord, AIChatScreenState>,
    initialChatState<MessageRecord>(),
  );

  const fromText = (prompt: string) =>
    send(
      { role: 'User', text: prompt },
      (client) => client.generateAnswer(prompt),
      (text) => ({ role: 'Gemini', text }),
    );

  return (
    <ChatLayout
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

/** The text chat: its title and divider, and the conversation. */
export function AIChatScreen() {
  return (
    <ChatFrame {...aiChatPage}>
      <AIChatConversation />
    </ChatFrame>
  );
}
