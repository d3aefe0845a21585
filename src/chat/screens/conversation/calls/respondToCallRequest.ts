/** Allowing or declining the peer's call-enable request from its card. */
import type {CallRequestResponse} from '../../../../api/chat';
import {callPermissionsApi} from '../../../../api/chat';
import {emit} from '../../../../platform/events';
import {errorCode} from '../../../../ui/errorMessages';
import {showToast} from '../../../../ui/toast';
import {isStoreOpen} from '../../../store/gate';
import {MessageStore} from '../../../store/messageStore';
import {takeStaleGuard} from '../staleGuard';
import {CALL_TEXTS} from './callTexts';

/**
 * The server is told first, and the card changes only once it has the answer; a refused answer
 * leaves the card pending, so it can be given again.
 */
export async function respondToCallRequest(
  requestId: string,
  response: CallRequestResponse,
): Promise<void> {
  if (!isStoreOpen()) {
    return;
  }
  const guard = takeStaleGuard();
  try {
    await callPermissionsApi.respondToRequest(requestId, response);
  } catch (error) {
    // Answered already (on another device): the local card only has to catch up.
    if (errorCode(error) !== 'already_responded') {
      console.warn('[chat] respondToRequest failed', error);
      showToast(CALL_TEXTS.respondFailed);
      return;
    }
  }
  // Reached after a success and after "already_responded" alike, so both paths are checked for a
  // changed owner before the local write.
  if (!guard.isCurrent()) {
    return;
  }
  try {
    // The events follow the write and are skipped when it throws.
    await MessageStore.updateCallRequestStatus(requestId, response);
    emit('messages:updated');
    emit('conversations:updated');
  } catch (error) {
    // Logged without a toast, because the answer itself has already reached the server.
    console.warn('[chat] updateCallRequestStatus failed', error);
  }
}
