/**
 * The composer's side of typing: which keystrokes count, and one signaller per conversation over
 * the realtime link's typing sender.
 */
import type {TypingState} from '../../../../realtime';
import type {TypingSignaller} from '../../../../realtime';
import {createTypingSignaller} from '../../../../realtime';
import type {AppStateStatus} from '../../../../platform/appState';

export type TypingSender = (conversationId: string, state: TypingState) => void;

export type TypingStep = 'none' | 'stop' | 'keystroke';

/** A text change signals only while the screen is focused and the app in the foreground. */
export function typingStep(
  text: string,
  focused: boolean,
  appState: AppStateStatus,
): TypingStep {
  if (!focused || appState !== 'active') {
    return 'none';
  }
  return text === '' ? 'stop' : 'keystroke';
}

export function createConversationTyping(
  conversationId: string,
  send: TypingSender,
): TypingSignaller {
  return createTypingSignaller(state => send(conversationId, state));
}
