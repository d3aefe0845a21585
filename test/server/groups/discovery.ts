/**
 * Discovery, likes and matches: the deck and the for-you list (from candidates a test adds),
 * incoming likes (a liker the member revealed comes back with `revealed_at`), swipes (a like of
 * a member who liked back is a match: the pair's direct conversation is opened and the other
 * member told with "match:new"), undo, match profiles (the candidate record when there is one),
 * unmatch, icebreakers and reports. With `requireLocation` on, the deck, the for-you list and
 * the incoming likes answer 403 "location_required" until the member's location is stored.
 */
import type {Relay} from '../realtime';
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import type {ConversationsGroup} from './conversations';
import {Endpoints, jsonBody} from './endpoints';

export interface StoredSwipe {
  id: string;
  userId: string;
  target_user_id: string;
  action: string;
}

export class DiscoveryGroup {
  readonly candidates: Record<string, unknown>[] = [];
  readonly likers: Record<string, unknown>[] = [];
  readonly swipes: StoredSwipe[] = [];
  readonly reports: Record<string, unknown>[] = [];
  /** Discovery needs a stored location (off: served without one). */
  requireLocation = false;
  /** When each member revealed each liker, by "<member> <liker>". */
  private readonly revealed = new Map<string, string>();
  private issued = 0;

  constructor(
    server: TestServer,
    auth: AuthGroup,
    private readonly conversations: ConversationsGroup,
    private readonly relay: Relay,
    private readonly hasLocation: (userId: string) => boolean = () => false,
  ) {
    const needsLocation = (userId: string) =>
      this.requireLocation && !this.hasLocation(userId);
    const locationRequired = () => json(403, {error: 'location_required'});
    new Endpoints(server, auth)
      .bearer('GET', '/discover', (request, userId) => {
        if (needsLocation(userId)) {
          return locationRequired();
        }
        const limit = Number(
          new URLSearchParams(request.query).get('limit') ?? 20,
        );
        return json(200, {candidates: this.candidates.slice(0, limit)});
      })
      .bearer('GET', '/for-you', (request, userId) => {
        if (needsLocation(userId)) {
          return locationRequired();
        }
        const query = new URLSearchParams(request.query);
        const offset = Number(query.get('offset') ?? 0);
        const limit = Number(query.get('limit') ?? 20);
        return json(200, {
          candidates: this.candidates.slice(offset, offset + limit),
        });
      })
      .bearer('GET', '/likes/incoming', (request, userId) => {
        if (needsLocation(userId)) {
          return locationRequired();
        }
        const limit = Number(
          new URLSearchParams(request.query).get('limit') ?? 50,
        );
        return json(200, {
          likers: this.likers.slice(0, limit).map(liker => {
            const at = this.revealed.get(`${userId} ${String(liker.user_id)}`);
            return at !== undefined && !liker.revealed_at
              ? {...liker, revealed_at: at}
              : liker;
          }),
        });
      })
      .bearer('POST', '/likes/:userId/reveal', (request, userId) => {
        const key = `${userId} ${request.params.userId ?? ''}`;
        if (!this.revealed.has(key)) {
          this.revealed.set(key, new Date().toISOString());
        }
        return json(200, {revealed: true});
      })
      .bearer('POST', '/swipes', (request, userId) => {
        const {target_user_id, action} = jsonBody(request);
        if (typeof target_user_id !== 'string' || typeof action !== 'string') {
          return json(422, {error: 'validation_failed'});
        }
        this.issued += 1;
        const swipe = {
          id: `swipe-${this.issued}`,
          userId,
          target_user_id,
          action,
        };
        this.swipes.push(swipe);
        const likedBack = this.swipes.some(
          s =>
            s.userId === target_user_id &&
            s.target_user_id === userId &&
            s.action !== 'unlike',
        );
        const isMatch = action !== 'unlike' && likedBack;
        const conversationId = isMatch
          ? this.openMatch(userId, target_user_id)
          : null;
        return json(200, {
          swipe: {id: swipe.id},
          is_match: isMatch,
          ...(conversationId !== null ? {conversation_id: conversationId} : {}),
        });
      })
      .bearer('DELETE', '/swipes/:swipeId/undo', (request, userId) => {
        const index = this.swipes.findIndex(
          s => s.id === request.params.swipeId && s.userId === userId,
        );
        if (index < 0) {
          return json(404, {error: 'not_found'});
        }
        this.swipes.splice(index, 1);
        return json(200, {ok: true});
      })
      // The member's candidate record when a test added one, else a bare "Match".
      .bearer('GET', '/matches/:userId/profile', request =>
        json(200, {
          profile: this.candidates.find(
            c => c.user_id === request.params.userId,
          ) ?? {user_id: request.params.userId, display_name: 'Match'},
        }),
      )
      .bearer('POST', '/matches/:userId/unmatch', () => json(200, {ok: true}))
      .bearer('POST', '/icebreakers/suggest', () =>
        json(200, {suggestions: ['What did you do this weekend?']}),
      )
      .bearer('POST', '/reports', (request, userId) => {
        this.reports.push({reporter: userId, ...jsonBody(request)});
        return json(201, {ok: true});
      });
  }

  /** The pair's direct conversation, opened on their match; the liked member hears of it. */
  private openMatch(userId: string, otherId: string): string {
    const id = `conv-${userId}-${otherId}`;
    if (!this.conversations.conversations.has(id)) {
      this.conversations.add({
        id,
        kind: 'direct',
        memberIds: [userId, otherId],
      });
    }
    const me = this.conversations.person(userId);
    this.relay.toUser(otherId, 'match:new', {
      matched_user_id: userId,
      conversation_id: id,
      matched_user: {
        name: me.name,
        date_of_birth: null,
        photo_url: me.primary_photo_url,
      },
    });
    return id;
  }
}
