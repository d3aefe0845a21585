/**
 * Where a tapped push leads: a missed call or a new envelope to its conversation, a match to the
 * chat tab, a like to the liked-you list, a re-engagement push to the discovery deck.
 */
import type {PushData} from '../platform/push';
import {conversationParams} from '../ui/navigation/conversationRoute';
import {nonEmptyText} from '../shared/text';
import type {NavigationRequest} from './pendingNavigation';

/** The route of a push by its "type"; null for a push that leads nowhere. */
export function routeForPush(data: PushData): NavigationRequest | null {
  switch (data.type) {
    case 'missed_call':
    case 'envelope': {
      const conversationId = nonEmptyText(data.conversation_id);
      if (conversationId === null) {
        return null;
      }
      const title =
        data.type === 'missed_call' ? data.caller_name : data.sender_name;
      return {
        screen: 'Conversation',
        params: conversationParams(conversationId, title),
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
