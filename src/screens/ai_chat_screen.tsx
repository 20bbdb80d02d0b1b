/*
 * Wires the text chat together: the layout shows the rows and prompt held by useChat, and typing
 * is dispatched back into that state. Pressing send turns the current prompt into a User row and a
 * request, whose resulting text becomes a Gemini row.
 */
import { ChatLayout } from '../components/chat_layout';
import { CopyButton } from '../components/copy_button';
import { SendButton } from '../components/send_button';
import { gradients } from '../theme';
import { chatStep, initialChatState, useChat, type ChatState } from './conversation';

/**
 * One row of the conversation. The role also decides whether the row gets a copy control.
 */
export interface TextRecord {
  role: 'User' | 'Gemini';
  text: string;
}

type _AIChatScreenState = ChatState<TextRecord>;

// Module-level so that its identity never changes: rows already drawn are not redrawn.
function copyControl(record: TextRecord) {
  // Only replies can be copied; null draws nothing beside the person's own prompts.
  return record.role === 'User' ? null : <CopyButton value={record.text} />;
}

/** The text chat: each send carries only the current prompt. */
export function AIChatScreen() {
  // Both arguments are tied to TextRecord, so the state's rows and those given to send share one
  // type.
  const { state, dispatch, listRef, send } = useChat(
    chatStep<TextRecord, _AIChatScreenState>,
    initialChatState<TextRecord>(),
  );

  // Row and request are built from the same argument, so a later edit of the field cannot make
  // them differ.
  const fromText = (prompt: string) =>
    send(
      { role: 'User', text: prompt },
      (client) => client.generateAnswer(prompt),
      (text) => ({ role: 'Gemini', text }),
    );

  return (
    <ChatLayout
      title="AI Chat"
      dividerColors={gradients.textChat}
      listRef={listRef}
      messages={state.messages}
      trailing={copyControl}
      promptInput={state.promptInput}
      onPromptChange={(text) => dispatch({ type: 'typed', text })}
      hint="Type a message"
      controls={
        <SendButton isLoading={state.isLoading} onPress={() => fromText(state.promptInput)} />
      }
    />
  );
}
