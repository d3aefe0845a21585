/**
 * Who may call whom in a conversation, and the requests to enable calls that members send each
 * other.
 */
import {api} from '../chatRequest';
import {pathSegment} from '../pathSegment';

export type CallKind = 'audio' | 'video';

export interface CallPermissionSwitches {
  allow_audio_calls: boolean;
  allow_video_calls: boolean;
}

export interface CallPermissions {
  /** What the signed-in member allows the other member. */
  my: CallPermissionSwitches;
  peer: CallPermissionSwitches;
}

export type CallRequestResponse = 'accepted' | 'rejected';

function permissionsPath(conversationId: string): string {
  return `/conversations/${pathSegment(
    conversationId,
    'conversation id',
  )}/call-permissions`;
}

export const callPermissionsApi = {
  async get(conversationId: string): Promise<CallPermissions> {
    return api.get(permissionsPath(conversationId));
  },
  async update(
    conversationId: string,
    permissions: Partial<CallPermissionSwitches>,
  ): Promise<unknown> {
    return api.put(permissionsPath(conversationId), {
      allow_audio_calls: permissions.allow_audio_calls,
      allow_video_calls: permissions.allow_video_calls,
    });
  },
  async requestEnable(
    conversation_id: string,
    kind: CallKind,
  ): Promise<{id: string}> {
    return api.post('/call-enable-requests', {conversation_id, kind});
  },
  /** A repeated answer fails with `body.error` "already_responded". */
  async respondToRequest(
    requestId: string,
    response: CallRequestResponse,
  ): Promise<unknown> {
    return api.post(
      `/call-enable-requests/${pathSegment(requestId, 'request id')}/respond`,
      {response},
    );
  },
  async pendingRequests(): Promise<{requests: Record<string, unknown>[]}> {
    return api.get('/call-enable-requests/pending');
  },
  async sentRequests(
    conversationId: string,
  ): Promise<{requests: Record<string, unknown>[]}> {
    return api.get(
      `/conversations/${pathSegment(
        conversationId,
        'conversation id',
      )}/call-enable-requests/sent`,
    );
  },
} as const;
