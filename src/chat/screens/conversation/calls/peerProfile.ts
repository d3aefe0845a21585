/**
 * The header's shortcut to the peer: their match profile, or, when it cannot be had, the safety
 * number screen for them, so a tap on the peer always leads somewhere.
 */
import {getMatchProfile} from '../../../../api/rest/discovery';
import {mapCandidateToProfileCard} from '../../../../ui/profileCard';
import {takeStaleGuard} from '../staleGuard';
import type {ConversationCallContext} from './callContext';

export async function openPeerProfile(
  context: ConversationCallContext,
): Promise<void> {
  const {state} = context;
  const peerUserId = context.peerUserId();
  if (!peerUserId || !state.take('profileOpening')) {
    return;
  }
  const guard = takeStaleGuard();
  try {
    const profile = mapCandidateToProfileCard(
      await getMatchProfile(peerUserId),
    );
    if (!guard.isCurrent()) {
      return;
    }
    context.openProfile({
      profile,
      conversationId: context.conversationId,
    });
  } catch {
    if (!guard.isCurrent()) {
      return;
    }
    context.openSafetyNumber({
      peerUserId,
      peerName: context.peerName(),
    });
  } finally {
    state.release('profileOpening');
  }
}
