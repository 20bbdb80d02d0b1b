import { useEffect, useReducer, useRef, useState } from 'react';

import type { ChatAction, ChatState } from './chat-step';
import { useClientFactory, type ChatClient } from './client-factory';
import type { ConversationListHandle } from '../components/conversation-list';
import { announce } from '../platform/announce';

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** False once the screen has closed: late results must change nothing. */
export function useAliveRef() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * A chat screen's state, its own client and its send cycle: append the person's record, start
 * the request, and append the model's answer or failure when it arrives, if the screen is
 * still open. Several requests may be in flight; each completion clears isLoading. Where the
 * platform has no live region for the list to be, the answer is also spoken.
 */
export function useChat<R, S extends ChatState<R>, A = never>(
  reducer: (state: S, action: A | ChatAction<R>) => S,
  initialState: S,
) {
  const [state, dispatch] = useReducer(reducer, initialState);
  const createClient = useClientFactory();
  // Called once, as the screen opens: the screen keeps this client however often it redraws.
  const [client] = useState(createClient);
  const listRef = useRef<ConversationListHandle>(null);
  const alive = useAliveRef();

  const send = (
    record: R,
    request: (client: ChatClient) => Promise<string>,
    reply: (text: string) => R,
  ): void => {
    dispatch({ type: 'sent', record });
    listRef.current?.scrollToTheEnd();
    void request(client)
      .catch(failureText)
      .then((text) => {
        if (!alive.current) return;
        dispatch({ type: 'completed', record: reply(text) });
        listRef.current?.scrollToTheEnd();
        announce(`Gemini: ${text}`);
      });
  };

  return { state, dispatch, listRef, send, alive };
}
