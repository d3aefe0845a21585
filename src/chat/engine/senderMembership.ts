/**
 * Whether the sender of an envelope belongs to the conversation it names. A valid certificate
 * proves who sent it, not that they may write into this conversation: without this test any
 * member with a certificate could drop messages into any conversation of ours.
 */
import {conversationsApi} from '../../api/chat';
import {ConversationStore} from '../store/conversationStore';
import {groupPeerOf, rememberGroupPeer} from './groupPeers';

export type Membership = 'member' | 'not_member';

function othersName(reply: unknown, userId: string): boolean {
  const conversation =
    typeof reply === 'object' && reply !== null
      ? (reply as {conversation?: unknown}).conversation
      : undefined;
  const others =
    typeof conversation === 'object' && conversation !== null
      ? (conversation as {others?: unknown}).others
      : undefined;
  return (
    Array.isArray(others) &&
    others.some(
      other =>
        typeof other === 'object' &&
        other !== null &&
        (other as {id?: unknown}).id === userId,
    )
  );
}

/**
 * The member's own devices pass; otherwise the local row's recorded peer decides, and without one
 * the server's member list. Fails when the row cannot be read or the server cannot be asked.
 */
export async function senderMembership(input: {
  myUserId: string;
  senderUserId: string;
  conversationId: string;
}): Promise<Membership> {
  const {myUserId, senderUserId, conversationId} = input;
  if (senderUserId === myUserId) {
    return 'member';
  }
  if (conversationId === '') {
    return 'not_member';
  }
  const peer =
    groupPeerOf(conversationId) ??
    (await ConversationStore.get(conversationId))?.peerUserId;
  if (peer) {
    rememberGroupPeer(conversationId, peer);
    return peer === senderUserId ? 'member' : 'not_member';
  }
  const reply = await conversationsApi.show(conversationId);
  return othersName(reply, senderUserId) ? 'member' : 'not_member';
}
