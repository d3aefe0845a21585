/**
 * Server records of calls: created by the caller, marked ringing and answered by the callee,
 * ended by either with a reason; the call history of a member; the ICE servers. Call ids are
 * UUIDs, as the server gives them. Each step is told on the user topics: the caller hears
 * "call_ringing" and "call_answered", the callee's other devices "call_answered_elsewhere",
 * and every device of both sides but the one that ended it "call_aborted".
 */
import {randomUUID} from 'node:crypto';
import {json} from '../replies';
import type {Relay} from '../realtime';
import type {RecordedRequest, TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import type {ConversationsGroup} from './conversations';
import {Endpoints, jsonBody} from './endpoints';

export interface StoredCall {
  id: string;
  caller_user_id: string;
  conversation_id: string;
  kind: string;
  state: 'created' | 'ringing' | 'answered' | 'ended';
  end_reason?: string;
}

export const ICE_SERVERS = [
  {urls: 'turn:turn.example.test:3478', username: 'u', credential: 'c'},
];

export class CallsGroup {
  readonly calls: StoredCall[] = [];
  /**
   * The history GET /calls answers a member with, as a test sets it (rows as they travel, in the
   * server's order); without one, the calls that member placed here.
   */
  readonly history = new Map<string, Record<string, unknown>[]>();

  constructor(
    server: TestServer,
    auth: AuthGroup,
    conversations: ConversationsGroup,
    relay: Relay,
  ) {
    const callees = (call: StoredCall) =>
      conversations.othersIn(call.conversation_id, call.caller_user_id);
    const step =
      (
        state: StoredCall['state'],
        tell: (
          call: StoredCall,
          request: RecordedRequest,
          deviceId: string | null,
        ) => void,
      ) =>
      (request: RecordedRequest, _userId: string, deviceId: string | null) => {
        const call = this.calls.find(c => c.id === request.params.callId);
        if (!call) {
          return json(404, {error: 'not_found'});
        }
        call.state = state;
        tell(call, request, deviceId);
        return json(200, {call: {id: call.id, state}});
      };
    new Endpoints(server, auth)
      .bearer('GET', '/calls/ice', () =>
        json(200, {ice_servers: ICE_SERVERS, ttl: 3600}),
      )
      .bearer('POST', '/calls', (request, userId) => {
        const {conversation_id, kind} = jsonBody(request);
        if (
          typeof conversation_id !== 'string' ||
          (kind !== 'audio' && kind !== 'video')
        ) {
          return json(422, {error: 'validation_failed'});
        }
        const call: StoredCall = {
          id: randomUUID(),
          caller_user_id: userId,
          conversation_id,
          kind,
          state: 'created',
        };
        this.calls.push(call);
        return json(201, {call: {id: call.id}});
      })
      .bearer(
        'POST',
        '/calls/:callId/ringing',
        step('ringing', call =>
          relay.toUser(call.caller_user_id, 'call_ringing', {call_id: call.id}),
        ),
      )
      .bearer(
        'POST',
        '/calls/:callId/answer',
        step('answered', (call, _request, deviceId) => {
          relay.toUser(call.caller_user_id, 'call_answered', {
            call_id: call.id,
            answered_at: new Date(Date.now()).toISOString(),
          });
          callees(call).forEach(callee =>
            relay.toUser(
              callee,
              'call_answered_elsewhere',
              {call_id: call.id},
              {exceptDevice: deviceId},
            ),
          );
        }),
      )
      .bearer(
        'POST',
        '/calls/:callId/end',
        step('ended', (call, request, deviceId) => {
          call.end_reason = String(jsonBody(request).reason);
          const payload = {call_id: call.id, reason: call.end_reason};
          [call.caller_user_id, ...callees(call)].forEach(member =>
            relay.toUser(member, 'call_aborted', payload, {
              exceptDevice: deviceId,
            }),
          );
        }),
      )
      .bearer('GET', '/calls', (_request, userId) =>
        json(200, {
          calls:
            this.history.get(userId) ??
            this.calls.filter(c => c.caller_user_id === userId),
        }),
      );
  }
}
