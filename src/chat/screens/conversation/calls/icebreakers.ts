/**
 * Icebreaker suggestions: the last few texts of the conversation go to the server, and what it
 * suggests is stored as a local card that only this member sees and that never travels.
 */
import type {IcebreakerMessage} from '../../../../api/rest/discovery';
import {getIcebreakerSuggestions} from '../../../../api/rest/discovery';
import {emit} from '../../../../platform/events';
import {showToast} from '../../../../ui/toast';
import {isStoreOpen} from '../../../store/gate';
import type {LocalMessage} from '../../../store/localMessage';
import {MessageStore} from '../../../store/messageStore';
import {takeStaleGuard} from '../staleGuard';
import type {ConversationCallContext} from './callContext';
import {CALL_TEXTS} from './callTexts';

export const ICEBREAKER_CONTEXT_MESSAGES = 10;
export const ICEBREAKER_TEXT_LIMIT = 200;

/** The newest texts of the loaded messages, oldest first, as the suggestion request takes them. */
export function recentTextsForIcebreakers(
  messages: readonly LocalMessage[],
): IcebreakerMessage[] {
  return messages
    .filter(
      message =>
        message.kind === 'text' &&
        typeof message.body === 'string' &&
        message.body !== '',
    )
    .slice(-ICEBREAKER_CONTEXT_MESSAGES)
    .map(message => ({
      from: message.direction === 'outgoing' ? 'me' : 'them',
      text: (message.body ?? '').slice(0, ICEBREAKER_TEXT_LIMIT),
    }));
}

export async function suggestIcebreakers(
  context: ConversationCallContext,
): Promise<void> {
  const {state} = context;
  const peerUserId = context.peerUserId();
  if (state.get().icebreakersLoading || !peerUserId) {
    return;
  }
  if (!isStoreOpen()) {
    showToast(CALL_TEXTS.storeLoading);
    return;
  }
  const guard = takeStaleGuard();
  if (!state.take('icebreakersLoading')) {
    return;
  }
  try {
    const suggestions = await getIcebreakerSuggestions(
      peerUserId,
      recentTextsForIcebreakers(context.loadedMessages()),
    );
    if (!guard.isCurrent()) {
      return;
    }
    await MessageStore.insertIcebreakerRecord(
      context.conversationId,
      Array.isArray(suggestions)
        ? suggestions.filter(item => typeof item === 'string')
        : [],
    );
    if (guard.isCurrent()) {
      emit('messages:updated');
    }
  } catch {
    if (guard.isCurrent()) {
      showToast(CALL_TEXTS.icebreakersFailed);
    }
  } finally {
    state.release('icebreakersLoading');
  }
}
