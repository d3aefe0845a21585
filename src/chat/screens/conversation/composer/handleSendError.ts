import {showToast} from '../../../../ui/toast';
import {refreshReachability} from '../../../engine';
import {ACCOUNT_CHANGED_MESSAGE} from '../../../engine';
import {UndeliverableSendError} from '../../../engine';

export const NEVER_UPLOADED_TEXT =
  'That file was never uploaded — send it again';
export const NOT_SENT_TEXT = 'Message not sent — tap to retry';

/**
 * What the member sees when a text send or a retry fails. A peer without devices may have become
 * unreachable, so its verdict is checked again; a send that the account change stopped belongs
 * to the previous owner of the store and shows nothing.
 */
export function handleSendError(
  error: unknown,
  peerUserId: string | null | undefined,
): void {
  if (error instanceof UndeliverableSendError) {
    if (error.reason === 'upload_incomplete') {
      showToast(NEVER_UPLOADED_TEXT);
      return;
    }
    if (error.reason === 'no_recipient_devices') {
      refreshReachability(peerUserId, {force: true}).catch(() => undefined);
    }
  }
  if (error instanceof Error && error.message === ACCOUNT_CHANGED_MESSAGE) {
    return;
  }
  showToast(NOT_SENT_TEXT);
}
