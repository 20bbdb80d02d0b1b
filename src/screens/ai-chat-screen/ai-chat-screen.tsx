import { chatStep, initialChatState, type ChatState } from '../../chat/chat-step';
import { useChat } from '../../chat/use-chat';
import { ChatLayout } from '../../components/chat-layout';
import { SendButton } from '../../components/send-button';
import { CopyButton } from './copy-button';
import { aiChatPage } from './ai-chat-page';

export interface AIChatRecord {
  role: 'User' | 'Gemini';
  text: string;
}

type AIChatScreenState = ChatState<AIChatRecord>;

// Module-level so that its identity never changes: rows already drawn are not redrawn.
function copyControl(record: AIChatRecord) {
  return record.role === 'User' ? null : <CopyButton value={record.text} />;
}

/** The text chat: each send carries only the current prompt. */
export function AIChatScreen() {
  const { state, dispatch, listRef, send } = useChat(
    chatStep<AIChatRecord, AIChatScreenState>,
    initialChatState<AIChatRecord>(),
  );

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
      hint="Type a message"
      controls={
        <SendButton isLoading={state.isLoading} onPress={() => fromText(state.promptInput)} />
      }
    />
  );
}
