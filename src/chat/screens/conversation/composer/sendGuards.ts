/**
 * The two checks before every send from the conversation: the chat store is open, and the peer
 * can receive. A refusal leaves what the member wrote as it was.
 */
import {showToast} from '../../../../ui/toast';
import {isBlockedBySendGuard, refreshReachability} from '../../../engine';
import {isStoreOpen} from '../../../store/gate';

export const STORE_LOADING_TEXT = 'Chat is still loading, try again shortly';
export const CANNOT_RECEIVE_SUFFIX = "can't receive messages right now";

/** Who the conversation is with, as the screen knows it now. */
export interface SendPeer {
  userId: string | null | undefined;
  /** The name shown in "can't receive" texts ("This person" when none is known). */
  label: string;
}

/** Tells the member the peer cannot receive, and asks the server again. */
export function showUnreachableNotice(peer: SendPeer): void {
  showToast(`${peer.label} ${CANNOT_RECEIVE_SUFFIX}`);
  refreshReachability(peer.userId, {force: true}).catch(() => undefined);
}

/** The peer guard alone (the camera button): true when the peer can receive. */
export function peerGuardPasses(peer: SendPeer): boolean {
  if (isBlockedBySendGuard(peer.userId)) {
    showUnreachableNotice(peer);
    return false;
  }
  return true;
}

/** Both guards, in order; true when the send may go ahead. */
export function sendGuardsPass(peer: SendPeer): boolean {
  if (!isStoreOpen()) {
    showToast(STORE_LOADING_TEXT);
    return false;
  }
  return peerGuardPasses(peer);
}
