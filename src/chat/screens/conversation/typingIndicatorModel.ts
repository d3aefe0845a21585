import type {AppEvents} from '../../../platform/events';

/** A "start" that no "stop" follows hides after this long. */
export const TYPING_AUTOHIDE_MS = 6_000;
/** The full dot moves to the next one this often. */
export const TYPING_DOT_STEP_MS = 400;
export const TYPING_DOT_COUNT = 3;

export interface TypingAudience {
  conversationId: string;
  ownUserId?: string | null;
  /** The peer, when known: then only the peer's typing is shown. */
  peerUserId?: string | null;
}

export type TypingReaction = 'ignore' | 'show' | 'hide';

/** What one typing event does to the indicator of this conversation. */
export function typingReaction(
  event: AppEvents['chat:typing'],
  audience: TypingAudience,
): TypingReaction {
  if (event.conversation_id !== audience.conversationId) {
    return 'ignore';
  }
  if (audience.ownUserId && event.user_id === audience.ownUserId) {
    return 'ignore';
  }
  if (audience.peerUserId && event.user_id !== audience.peerUserId) {
    return 'ignore';
  }
  return event.state === 'stop' ? 'hide' : 'show';
}

export function typingLabel(name: string | null | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return first ? `${first} is typing` : 'Typing';
}
