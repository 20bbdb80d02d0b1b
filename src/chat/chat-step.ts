/** What both chat screens keep. Records are only ever appended. */
export interface ChatState<R> {
  isLoading: boolean;
  messages: readonly R[];
  promptInput: string;
}

export type ChatAction<R> =
  { type: 'typed'; text: string } | { type: 'sent'; record: R } | { type: 'completed'; record: R };

export function initialChatState<R>(): ChatState<R> {
  return { isLoading: false, messages: [], promptInput: '' };
}

/** The state steps both chats share; a screen's own reducer builds on it. */
export function chatStep<R, S extends ChatState<R>>(state: S, action: ChatAction<R>): S {
  switch (action.type) {
    case 'typed':
      return { ...state, promptInput: action.text };
    case 'sent':
      return {
        ...state,
        isLoading: true,
        messages: [...state.messages, action.record],
        promptInput: '',
      };
    case 'completed':
      return { ...state, isLoading: false, messages: [...state.messages, action.record] };
  }
}
