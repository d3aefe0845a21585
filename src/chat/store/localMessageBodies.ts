/**
 * The bodies of the two local message kinds that never travel in an envelope: the call-enable
 * request (kind "call_request") and the icebreaker suggestions (kind "icebreaker"). Both are
 * stored as JSON text in the message's body.
 */
import type {CallMediaKind} from './callRecordBody';

export type CallRequestState = 'pending' | 'accepted' | 'rejected';

export interface CallRequestBody {
  /** The server's request id. */
  rid: string;
  /** The kind of call asked for; anything but "video" is stored as "audio". */
  k: CallMediaKind;
  /** "pending" until the request is answered. */
  s: CallRequestState;
  /** The requester's name, on incoming requests only. */
  rn?: string;
}

export interface IcebreakerBody {
  /** The server's suggestions, in its order. */
  suggestions: string[];
}
