/** The server's records of calls and the ICE servers calls use. */
import {api} from '../chatRequest';
import {pathSegment} from '../pathSegment';
import type {CallKind} from './callPermissions';

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

function callPath(callId: string, action: string): string {
  return `/calls/${pathSegment(callId, 'call id')}/${action}`;
}

export const callsApi = {
  async create(call: {
    conversation_id: string;
    kind: CallKind;
  }): Promise<{call: {id: string}}> {
    return api.post('/calls', {
      conversation_id: call.conversation_id,
      kind: call.kind,
    });
  },
  async ringing(callId: string): Promise<unknown> {
    return api.post(callPath(callId, 'ringing'), {});
  },
  async answer(callId: string): Promise<unknown> {
    return api.post(callPath(callId, 'answer'), {});
  },
  /** `reason`: the call manager's ("busy", "callee_declined", "local_error", "failed", ...). */
  async end(callId: string, reason: string): Promise<unknown> {
    return api.post(callPath(callId, 'end'), {reason});
  },
  async history(): Promise<{calls: Record<string, unknown>[]}> {
    return api.get('/calls');
  },
  /** `ttl` in seconds. */
  async iceServers(): Promise<{ice_servers: IceServer[]; ttl: number}> {
    return api.get('/calls/ice');
  },
} as const;
