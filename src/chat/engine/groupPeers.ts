/**
 * The peers of conversations as the envelopes of the open group commit have read or written
 * them: a backlog from one conversation reads its row once a group, not once an envelope. Kept
 * only while a group runs and only under the store gate epoch it was learnt in.
 */
import {storeGateEpoch} from '../store/gate';

let open: {epoch: number; peers: Map<string, string>} | null = null;

/** Starts the memory of one group; the function returned ends it. */
export function beginGroupPeers(): () => void {
  const mine = {epoch: storeGateEpoch(), peers: new Map<string, string>()};
  open = mine;
  return () => {
    if (open === mine) {
      open = null;
    }
  };
}

/** The conversation's peer as this group learnt it, if it did. */
export function groupPeerOf(conversationId: string): string | undefined {
  return open !== null && open.epoch === storeGateEpoch()
    ? open.peers.get(conversationId)
    : undefined;
}

export function rememberGroupPeer(
  conversationId: string,
  peerUserId: string | null | undefined,
): void {
  if (open !== null && open.epoch === storeGateEpoch() && peerUserId) {
    open.peers.set(conversationId, peerUserId);
  }
}
