/** Discovery, likes, swipes, matches, conversations, icebreakers and reports. */
import type {SwipeReply} from './replyTypes';
import type {DiscoveryFilters} from '../records/discoveryFilters';
import type {
  DiscoveryCandidate,
  DiscoveryLiker,
} from '../records/discoveryCandidate';
import {pathSegment} from '../pathSegment';
import {member, send, sendJson} from './send';

/** The GET /discover query. The filter values come from fixed lists and go in as they are. */
export function discoveryQuery(
  limit: number,
  filters?: DiscoveryFilters,
): string {
  let query = `limit=${limit}`;
  if (!filters) {
    return query;
  }
  if (filters.maxDistanceKm !== null && filters.maxDistanceKm !== undefined) {
    query += `&max_distance_km=${filters.maxDistanceKm}`;
  }
  if (filters.sameReligion === true) {
    query += '&same_religion=true';
  }
  for (const key of ['shio', 'zodiac', 'mbti'] as const) {
    const values = filters[key] ?? [];
    if (values.length > 0) {
      query += `&${key}=${values.join(',')}`;
    }
  }
  return query;
}

export async function getDiscoveryCandidates(
  limit = 20,
  filters?: DiscoveryFilters,
): Promise<DiscoveryCandidate[]> {
  const reply = await send(
    'GET',
    `/discover?${discoveryQuery(limit, filters)}`,
  );
  return member<DiscoveryCandidate[]>(reply, 'candidates');
}

export async function getForYouCandidates(
  limit = 20,
  offset = 0,
): Promise<DiscoveryCandidate[]> {
  const reply = await send('GET', `/for-you?limit=${limit}&offset=${offset}`);
  return member<DiscoveryCandidate[]>(reply, 'candidates');
}

export async function getIncomingLikes(limit = 50): Promise<DiscoveryLiker[]> {
  const reply = await send('GET', `/likes/incoming?limit=${limit}`);
  return member<DiscoveryLiker[]>(reply, 'likers');
}

/** Reveals a hidden liker: the path carries the liker's user id. Callers do not read the reply. */
export async function revealLike(userId: string): Promise<unknown> {
  return send('POST', `/likes/${pathSegment(userId, 'user id')}/reveal`);
}

export type SwipeAction = 'like' | 'unlike' | 'super_like';

export interface SwipeInput {
  target_user_id: string;
  action: SwipeAction;
  /** The card's compatibility percentage; the profile screen's "unlike" leaves it out. */
  compatibility_score?: number;
}

export async function sendSwipe(swipe: SwipeInput): Promise<SwipeReply> {
  return sendJson('POST', '/swipes', {
    target_user_id: swipe.target_user_id,
    action: swipe.action,
    compatibility_score: swipe.compatibility_score,
  });
}

export async function undoSwipe(swipeId: string | number): Promise<unknown> {
  return send('DELETE', `/swipes/${pathSegment(swipeId, 'swipe id')}/undo`);
}

export async function getMatchProfile(
  userId: string,
): Promise<DiscoveryCandidate> {
  const reply = await send(
    'GET',
    `/matches/${pathSegment(userId, 'user id')}/profile`,
  );
  return member<DiscoveryCandidate>(reply, 'profile');
}

export async function unmatchUser(userId: string): Promise<unknown> {
  return send('POST', `/matches/${pathSegment(userId, 'user id')}/unmatch`);
}

export async function getConversations(): Promise<Record<string, unknown>[]> {
  const reply = await send('GET', '/conversations');
  return member<Record<string, unknown>[]>(reply, 'conversations');
}

export interface IcebreakerMessage {
  from: 'me' | 'them';
  text: string;
}

export async function getIcebreakerSuggestions(
  peer_user_id: string,
  recent_messages: IcebreakerMessage[] = [],
): Promise<string[]> {
  const reply = await sendJson('POST', '/icebreakers/suggest', {
    peer_user_id,
    recent_messages,
  });
  return member<string[]>(reply, 'suggestions');
}

export async function reportUser(
  user_id: string,
  reason: string,
  details?: string,
): Promise<unknown> {
  return sendJson('POST', '/reports', {user_id, reason, details});
}
