/**
 * After the member allowed a kind of call: answers the other member's pending requests of that
 * kind in this conversation, as the request cards would, and marks their cards accepted.
 */
import type {CallKind} from '../../api/chat';
import {callPermissionsApi} from '../../api/chat';
import {MessageStore} from '../../chat/store/messageStore';
import {takeStaleGuard} from '../../chat/screens/conversation/staleGuard';
import {emit} from '../../platform/events';
import {errorCode} from '../../ui/errorMessages';

/**
 * Resolves whether a request was accepted. A failing list or local update ends the pass with
 * nothing announced, also for cards already marked; a single refused answer only skips its card.
 */
export async function acceptPendingCallRequests(
  conversationId: string,
  kinds: readonly CallKind[],
): Promise<boolean> {
  if (kinds.length === 0) {
    return false;
  }
  const guard = takeStaleGuard();
  let accepted = false;
  try {
    const {requests} = await callPermissionsApi.pendingRequests();
    const mine = (Array.isArray(requests) ? requests : []).filter(
      request =>
        typeof request.id === 'string' &&
        request.conversation_id === conversationId &&
        kinds.includes(request.kind as CallKind),
    );
    for (const request of mine) {
      const id = request.id as string;
      try {
        await callPermissionsApi.respondToRequest(id, 'accepted');
      } catch (error) {
        // Answered before (on another device): the card only has to catch up.
        if (errorCode(error) !== 'already_responded') {
          console.warn('[profile] call request not accepted', error);
          continue;
        }
      }
      if (!guard.isCurrent()) {
        return false;
      }
      await MessageStore.updateCallRequestStatus(id, 'accepted');
      accepted = true;
    }
  } catch (error) {
    console.warn('[profile] accepting call requests stopped', error);
    return false;
  }
  if (accepted && guard.isCurrent()) {
    emit('messages:updated');
    emit('conversations:updated');
  }
  return accepted;
}
