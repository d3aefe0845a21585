/**
 * What the profile's action buttons send. Each resolves whether it went through; a failing step
 * ends its action there, keeping what earlier steps did (a report the server took is not
 * withdrawn).
 */
import {reportUser, sendSwipe, unmatchUser} from '../../api/rest';
import {getCurrentUserId} from '../../api/tokenStore';
import {ConversationStore} from '../../chat/store/conversationStore';
import {takeStaleGuard} from '../../chat/screens/conversation/staleGuard';
import type {MatchEntry} from '../../discovery/matchEntry';
import {emit} from '../../platform/events';
import type {ProfileCard} from '../../ui/profileCard';
import type {ReportReason} from './reportFlow';

export interface LikedYouActions {
  targetUserId: string;
  compatibilityScore: number;
}

export async function passProfile(actions: LikedYouActions): Promise<boolean> {
  try {
    await sendSwipe({target_user_id: actions.targetUserId, action: 'unlike'});
    return true;
  } catch (error) {
    console.warn('[profile] pass not saved', error);
    return false;
  }
}

/**
 * A like back that made a match hands it to `presentMatch`, unless the member signed out or
 * another member signed in while the like was on its way.
 */
export async function likeBack(
  actions: LikedYouActions,
  profile: ProfileCard,
  presentMatch: (entry: MatchEntry) => unknown,
): Promise<boolean> {
  const userId = getCurrentUserId();
  let reply;
  try {
    reply = await sendSwipe({
      target_user_id: actions.targetUserId,
      action: 'like',
      compatibility_score: actions.compatibilityScore,
    });
  } catch (error) {
    console.warn('[profile] like back not sent', error);
    return false;
  }
  if (reply?.is_match === true) {
    if (userId === null || getCurrentUserId() !== userId) {
      console.debug('[profile] match dropped: the member changed');
    } else {
      handOn(presentMatch, {
        matchedUserId: actions.targetUserId,
        conversationId:
          typeof reply.conversation_id === 'string' &&
          reply.conversation_id !== ''
            ? reply.conversation_id
            : null,
        name: profile.name,
        age: profile.age,
        photoUrl: profile.image,
        source: 'swipe',
      });
    }
  }
  return true;
}

function handOn(
  presentMatch: (entry: MatchEntry) => unknown,
  entry: MatchEntry,
): void {
  try {
    Promise.resolve(presentMatch(entry)).catch(error =>
      console.warn('[profile] match not presented', error),
    );
  } catch (error) {
    console.warn('[profile] match not presented', error);
  }
}

/** Drops the local conversation once the server has let go of it. */
async function forgetConversation(
  conversationId: string,
  guard: ReturnType<typeof takeStaleGuard>,
): Promise<boolean> {
  if (!guard.isCurrent()) {
    return false;
  }
  await ConversationStore.delete(conversationId);
  emit('conversations:updated');
  return true;
}

export async function unmatchProfile(
  userId: string,
  conversationId: string,
): Promise<boolean> {
  const guard = takeStaleGuard();
  try {
    await unmatchUser(userId);
    return await forgetConversation(conversationId, guard);
  } catch (error) {
    console.warn('[profile] unmatch stopped', error);
    return false;
  }
}

/** The server unmatches and blocks a reported member itself. */
export async function reportProfile(
  userId: string,
  conversationId: string,
  reason: ReportReason,
  details: string | undefined,
): Promise<boolean> {
  const guard = takeStaleGuard();
  try {
    await reportUser(userId, reason, details);
    return await forgetConversation(conversationId, guard);
  } catch (error) {
    console.warn('[profile] report stopped', error);
    return false;
  }
}
