/**
 * Where a tapped push leads: a missed call or a new envelope to its conversation, a match to the
 * chat tab, a like to the liked-you list, a re-engagement push to the discovery deck. A push is
 * outside input: its conversation id is taken only in the form the server issues, and the name
 * it carries is made fit to show.
 */
import type {PushData} from '../platform/push';
import {conversationParams} from '../ui/navigation/conversationRoute';
import {isConversationId} from '../shared/conversationId';
import {displayName} from '../shared/displayName';
import {nonEmptyText} from '../shared/text';
import type {NavigationRequest} from './pendingNavigation';

/** The route of a push by its "type"; null for a push that leads nowhere. */
export function routeForPush(data: PushData): NavigationRequest | null {
  switch (data.type) {
    case 'missed_call':
    case 'envelope': {
      const conversationId = data.conversation_id;
      if (!isConversationId(conversationId)) {
        if (nonEmptyText(conversationId) !== null) {
          console.warn(
            `[push] a ${data.type} push names a conversation id that is not well-formed`,
          );
        }
        return null;
      }
      const title = displayName(
        data.type === 'missed_call' ? data.caller_name : data.sender_name,
      );
      return {
        screen: 'Conversation',
        params: conversationParams(conversationId, title ?? ''),
      };
    }
    case 'match':
      return {screen: 'Chat', params: {}};
    case 'like_received':
      return {screen: 'LikedYou', params: {}};
    case 'reengagement':
      return {screen: 'Home', params: {}};
    default:
      return null;
  }
}
