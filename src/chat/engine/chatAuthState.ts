/**
 * The chat auth state of the process: who is bound to the chat side and whether the last
 * bootstrap run finished binding them. The bootstrap writes it; the auth context hands it to the
 * screens and the realtime provider, which start and stop on its changes.
 */
import type {ChatDevice, ChatUser} from '../../api/chatIdentity';

export interface ChatAuthState {
  /** A member is bound to the chat side. */
  readonly signedIn: boolean;
  /** That member still has to complete the profile. */
  readonly needsProfile: boolean;
  readonly user: ChatUser | null;
  /** This device's server record. */
  readonly device: ChatDevice | null;
  /** The last finished run bound a member. */
  readonly ready: boolean;
}

export const INITIAL_CHAT_AUTH_STATE: ChatAuthState = Object.freeze({
  signedIn: false,
  needsProfile: true,
  user: null,
  device: null,
  ready: false,
});

let state: ChatAuthState = INITIAL_CHAT_AUTH_STATE;
let listeners: ReadonlyArray<() => void> = [];

export function getChatAuthState(): ChatAuthState {
  return state;
}

/** Calls the listener after every change; returns the operation that removes it. */
export function subscribeChatAuthState(listener: () => void): () => void {
  listeners = [...listeners, listener];
  return () => {
    listeners = listeners.filter(l => l !== listener);
  };
}

/** Sets the given fields at once, keeping the others, and tells the listeners. */
export function updateChatAuthState(change: Partial<ChatAuthState>): void {
  state = Object.freeze({...state, ...change});
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      console.error('[ChatAuthBridge] a state listener threw:', error);
    }
  }
}

/** Tests only: the state of a new process, without listeners. */
export function resetChatAuthStateForTests(): void {
  state = INITIAL_CHAT_AUTH_STATE;
  listeners = [];
}
