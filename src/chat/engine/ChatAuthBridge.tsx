/**
 * The chat auth context: runs the chat bootstrap while mounted (once in the app root, for the
 * whole process) and hands its state to everything inside. A reader outside the bridge gets the
 * initial state: signed out.
 */
import React, {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
} from 'react';

import {attachChatBootstrap} from './bootstrapTriggers';
import type {ChatAuthState} from './chatAuthState';
import {
  getChatAuthState,
  INITIAL_CHAT_AUTH_STATE,
  subscribeChatAuthState,
} from './chatAuthState';

const ChatAuthContext = createContext<ChatAuthState>(INITIAL_CHAT_AUTH_STATE);

export function ChatAuthBridge({
  children,
}: {
  children?: React.ReactNode;
}): React.JSX.Element {
  const state = useSyncExternalStore(subscribeChatAuthState, getChatAuthState);
  useEffect(() => attachChatBootstrap(), []);
  return (
    <ChatAuthContext.Provider value={state}>
      {children}
    </ChatAuthContext.Provider>
  );
}

export function useAuth(): ChatAuthState {
  return useContext(ChatAuthContext);
}
