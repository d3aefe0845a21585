/**
 * Call permissions per conversation and member (both switches off at first), and call-enable
 * requests: one member asks, the other answers once ("already_responded" after that), and an
 * allowed request turns the kind on in the answering member's switches. The
 * asked member hears "call_enable_request:new" on their user topic, the asking one
 * "call_enable_request:responded".
 */
import {json} from '../replies';
import type {Relay} from '../realtime';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import type {ConversationsGroup} from './conversations';
import {Endpoints, jsonBody} from './endpoints';

interface Switches {
  allow_audio_calls: boolean;
  allow_video_calls: boolean;
}

export interface StoredCallRequest {
  id: string;
  conversation_id: string;
  kind: string;
  status: 'pending' | 'accepted' | 'rejected';
  requester_user_id: string;
  /** The requester's name as the conversations show it. */
  requester_name?: string;
  inserted_at: string;
}

export class CallPermissionsGroup {
  /** The other member of each conversation, by conversation id and member. */
  readonly peers = new Map<string, [string, string]>();
  readonly requests: StoredCallRequest[] = [];
  private readonly switches = new Map<string, Switches>(); // "conversation/user"
  private issued = 0;

  constructor(
    server: TestServer,
    auth: AuthGroup,
    conversations: ConversationsGroup,
    relay: Relay,
  ) {
    new Endpoints(server, auth)
      .bearer(
        'GET',
        '/conversations/:conversationId/call-permissions',
        (request, userId) => {
          const id = request.params.conversationId ?? '';
          const peer = this.peerOf(id, userId);
          if (peer === null) {
            return json(404, {error: 'not_found'});
          }
          return json(200, {my: this.of(id, userId), peer: this.of(id, peer)});
        },
      )
      .bearer(
        'PUT',
        '/conversations/:conversationId/call-permissions',
        (request, userId) => {
          const id = request.params.conversationId ?? '';
          if (this.peerOf(id, userId) === null) {
            return json(404, {error: 'not_found'});
          }
          const mine = this.of(id, userId);
          const body = jsonBody(request);
          for (const key of [
            'allow_audio_calls',
            'allow_video_calls',
          ] as const) {
            if (typeof body[key] === 'boolean') {
              mine[key] = body[key] as boolean;
            }
          }
          return json(200, {my: mine});
        },
      )
      .bearer('POST', '/call-enable-requests', (request, userId) => {
        const {conversation_id, kind} = jsonBody(request);
        const peer =
          typeof conversation_id === 'string'
            ? this.peerOf(conversation_id, userId)
            : null;
        if (typeof conversation_id !== 'string' || peer === null) {
          return json(404, {error: 'not_found'});
        }
        if (kind !== 'audio' && kind !== 'video') {
          return json(422, {error: 'validation_failed'});
        }
        const open = this.requests.find(
          r =>
            r.conversation_id === conversation_id &&
            r.kind === kind &&
            r.status === 'pending',
        );
        if (open) {
          return json(409, {error: 'already_requested'});
        }
        this.issued += 1;
        const stored: StoredCallRequest = {
          id: `callreq-${this.issued}`,
          conversation_id,
          kind,
          status: 'pending',
          requester_user_id: userId,
          requester_name: conversations.person(userId).name,
          inserted_at: '2026-01-03T00:00:00Z',
        };
        this.requests.push(stored);
        relay.toUser(peer, 'call_enable_request:new', {
          id: stored.id,
          conversation_id,
          requester_user_id: userId,
          requester_name: stored.requester_name,
          kind,
        });
        return json(201, {id: stored.id});
      })
      .bearer(
        'POST',
        '/call-enable-requests/:requestId/respond',
        (request, userId) => {
          const stored = this.requests.find(
            r => r.id === request.params.requestId,
          );
          const response = jsonBody(request).response;
          if (
            !stored ||
            this.peerOf(stored.conversation_id, stored.requester_user_id) !==
              userId
          ) {
            return json(404, {error: 'not_found'});
          }
          if (stored.status !== 'pending') {
            return json(409, {error: 'already_responded'});
          }
          if (response !== 'accepted' && response !== 'rejected') {
            return json(422, {error: 'validation_failed'});
          }
          stored.status = response;
          if (response === 'accepted') {
            // Allowing a request turns the kind on for the asker in this conversation.
            const mine = this.of(stored.conversation_id, userId);
            mine[
              stored.kind === 'video'
                ? 'allow_video_calls'
                : 'allow_audio_calls'
            ] = true;
          }
          relay.toUser(
            stored.requester_user_id,
            'call_enable_request:responded',
            {
              id: stored.id,
              conversation_id: stored.conversation_id,
              kind: stored.kind,
              status: stored.status,
            },
          );
          return json(200, {request: stored});
        },
      )
      .bearer('GET', '/call-enable-requests/pending', (_request, userId) =>
        json(200, {
          requests: this.requests.filter(
            r =>
              r.status === 'pending' &&
              this.peerOf(r.conversation_id, r.requester_user_id) === userId,
          ),
        }),
      )
      .bearer(
        'GET',
        '/conversations/:conversationId/call-enable-requests/sent',
        (request, userId) =>
          json(200, {
            requests: this.requests
              .filter(
                r =>
                  r.conversation_id === request.params.conversationId &&
                  r.requester_user_id === userId,
              )
              .map(({id, kind, status}) => ({id, kind, status})),
          }),
      );
  }

  /** A conversation between two members. */
  addConversation(conversationId: string, a: string, b: string): void {
    this.peers.set(conversationId, [a, b]);
  }

  private peerOf(conversationId: string, userId: string): string | null {
    const pair = this.peers.get(conversationId);
    if (!pair || !pair.includes(userId)) {
      return null;
    }
    return pair[0] === userId ? pair[1] : pair[0];
  }

  private of(conversationId: string, userId: string): Switches {
    const key = `${conversationId}/${userId}`;
    let found = this.switches.get(key);
    if (!found) {
      found = {allow_audio_calls: false, allow_video_calls: false};
      this.switches.set(key, found);
    }
    return found;
  }
}
