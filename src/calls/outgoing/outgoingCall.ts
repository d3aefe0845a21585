/**
 * Placing a call: `startOutgoing` takes a call from the conversation screen to ringing out. It
 * checks the messaging engine's link, the owner identity and the cooldown after the previous call,
 * creates the server's call row (POST /calls, whose refusals become the events the screens react
 * to), gets the ICE servers and the runtime permissions, and starts the engine's outgoing call.
 * From the server row on, every failure ends that row again, and only as the account that
 * created it.
 */
import {ApiError} from '../../api/chatRequestError';
import {callsApi} from '../../api/chat';
import type {PrekeyBundle} from '../../api/chat';
import {getCurrentUser} from '../../api/chatIdentity';
import {ConversationStore} from '../../chat/store/conversationStore';
import type {CallMediaKind} from '../../native/callBridgeContract';
import {CallBridgeModule} from '../../native/callBridgeModule';
import {emit, on} from '../../platform/events';
import type {CallAttemptIdentity} from '../core/callIdentity';
import {
  callAttemptStillValid,
  currentCallAttemptIdentity,
} from '../core/callIdentity';
import {
  activeCallIdentityStillValid,
  describeActiveCallIdentity,
  getState,
  isLiveCall,
  setState,
} from '../core/callState';
import {callNote, id8} from '../core/callNotes';
import {openCandidateBuffer} from '../core/callStateMarkers';
import {teardownForLostIdentity, teardownOwnedCall} from '../core/callTeardown';
import {waitForCallResourceCooldown} from '../core/callTeardownHistory';
import {armRingTimer} from '../core/callTimers';
import {ensureIceServers} from './iceServers';
import {
  emitIfPermissionError,
  ensureCallPermissions,
} from './outgoingCallPermissions';
import {releaseAbandonedAttempt} from './outgoingCallRelease';

declare module '../../platform/events' {
  interface AppEvents {
    /** The server refused a call because the callee is on another call. */
    'call:callee_busy': {
      peerUserId: string;
      conversationId: string;
      mediaKind: CallMediaKind;
    };
  }
}

/** What the conversation screen hands over to place a call. */
export interface OutgoingCallRequest {
  conversationId: string;
  peerUserId: string;
  /** Every device of the peer that has a key bundle. */
  peerDeviceIds: readonly string[];
  peerBundles: Readonly<Record<string, PrekeyBundle>>;
  /** "audio" when absent. */
  kind?: CallMediaKind;
  peerName?: string;
  peerPhotoUrl?: string;
}

/** The texts `startOutgoing` rejects with before the server row exists (and "busy" after it). */
export const START_OUTGOING_ERRORS = {
  busy: 'busy',
  connectionUnresponsive: 'connection_unresponsive',
  identityChanged: 'call_identity_changed',
  notAuthenticated: 'not authenticated',
} as const;

const UNKNOWN_PEER_NAME = 'Unknown';

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

function requireRequest(request: OutgoingCallRequest): void {
  if (request === null || typeof request !== 'object') {
    throw new TypeError('startOutgoing: no call request');
  }
  if (!isText(request.conversationId) || !isText(request.peerUserId)) {
    throw new TypeError(
      'startOutgoing: the conversation id and the peer user id must be non-empty texts',
    );
  }
  if (
    !Array.isArray(request.peerDeviceIds) ||
    !request.peerDeviceIds.every(isText)
  ) {
    throw new TypeError(
      'startOutgoing: the peer device ids must be a list of non-empty texts',
    );
  }
  if (
    request.kind !== undefined &&
    request.kind !== 'audio' &&
    request.kind !== 'video'
  ) {
    throw new TypeError('startOutgoing: the kind must be "audio" or "video"');
  }
}

/** The server's code and the fields read with it, from a refused POST /calls. */
function refusalOf(error: unknown): Record<string, unknown> | null {
  if (!(error instanceof ApiError)) {
    return null;
  }
  const {body} = error;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

async function peerNameFor(request: OutgoingCallRequest): Promise<string> {
  if (isText(request.peerName)) {
    return request.peerName;
  }
  try {
    const conversation = await ConversationStore.get(request.conversationId);
    return conversation?.title ?? '';
  } catch {
    return '';
  }
}

/**
 * A server refusal the screens show on their own ("calls_disabled", "callee_busy",
 * "caller_busy", "glare"): announces it and answers true; any other failure answers false.
 */
function handleRefusal(
  error: unknown,
  request: OutgoingCallRequest,
  kind: CallMediaKind,
): boolean {
  const body = refusalOf(error);
  const peer8 = id8(request.peerUserId);
  switch (body?.error) {
    case 'calls_disabled':
      callNote(
        `startOutgoing: calls_disabled kind=${
          isText(body.kind) ? body.kind : kind
        } peer=${peer8}`,
      );
      emit('call_permission:updated', {
        conversation_id: request.conversationId,
        allow_audio_calls: false,
        allow_video_calls: false,
      });
      return true;
    case 'callee_busy':
      callNote(`startOutgoing: callee_busy peer=${peer8}`);
      emit('call:callee_busy', {
        peerUserId: request.peerUserId,
        conversationId: request.conversationId,
        mediaKind: kind,
      });
      return true;
    case 'caller_busy': {
      const activeCallId = isText(body.active_call_id)
        ? body.active_call_id
        : null;
      callNote(
        `startOutgoing: caller_busy from server but local state was idle (active_call_id=${
          activeCallId ?? '?'
        }) — state drift`,
      );
      emit('call:caller_busy', {activeCallId});
      return true;
    }
    case 'glare':
      callNote(
        `startOutgoing: glare — abandoning outgoing, expecting incoming offer (other_is_caller=${
          body.other_is_caller === true
        })`,
      );
      return true;
    default:
      return false;
  }
}

/**
 * Places a call. Resolves once it rings out, and also when the server refused it with one of the
 * refusals the screens show on their own. Rejects with "busy", "connection_unresponsive",
 * "call_identity_changed" or "not authenticated", with the permission error, or with the failure
 * of POST /calls (the server's code in its body, "rate_limited" for one).
 */
export async function startOutgoing(
  request: OutgoingCallRequest,
): Promise<void> {
  requireRequest(request);
  console.warn(`[calls] startOutgoing: current state=${getState().kind}`);
  if (getState().kind !== 'idle') {
    throw new Error(START_OUTGOING_ERRORS.busy);
  }
  const attempt = currentCallAttemptIdentity();
  if (!(await awaitRedrainResponsive())) {
    throw new Error(START_OUTGOING_ERRORS.connectionUnresponsive);
  }
  if (!callAttemptStillValid(attempt)) {
    throw new Error(START_OUTGOING_ERRORS.identityChanged);
  }
  const kind: CallMediaKind = request.kind ?? 'audio';
  const me = getCurrentUser();
  if (!me) {
    throw new Error(START_OUTGOING_ERRORS.notAuthenticated);
  }
  const peerName = await peerNameFor(request);
  callNote(`startOutgoing kind=${kind} peer=${id8(request.peerUserId)}`);
  await waitForCallResourceCooldown('startOutgoing');
  if (getState().kind !== 'idle') {
    throw new Error(START_OUTGOING_ERRORS.busy);
  }
  if (!callAttemptStillValid(attempt)) {
    throw new Error(START_OUTGOING_ERRORS.identityChanged);
  }

  let callId: string | null = null;
  let published = false;
  const requireOwner = () => {
    if (!callAttemptStillValid(attempt)) {
      throw new Error(START_OUTGOING_ERRORS.identityChanged);
    }
  };
  try {
    let created;
    try {
      created = await callsApi.create({
        conversation_id: request.conversationId,
        kind,
      });
    } catch (error) {
      if (handleRefusal(error, request, kind)) {
        return;
      }
      throw error;
    }
    const id = (created as {call?: {id?: unknown}} | null)?.call?.id;
    if (!isText(id)) {
      throw new Error('POST /calls answered without a call id');
    }
    callId = id;
    requireOwner();
    const iceServers = await ensureIceServers();
    requireOwner();
    await ensureCallPermissions(kind);
    requireOwner();
    if (getState().kind !== 'idle') {
      throw new Error(START_OUTGOING_ERRORS.busy);
    }

    openCandidateBuffer(callId);
    published = true;
    setState(
      {
        kind: 'outgoing_ringing',
        callId,
        conversationId: request.conversationId,
        peerUserId: request.peerUserId,
        peerDeviceIds: [...request.peerDeviceIds],
        peerBundles: {...request.peerBundles},
        mediaKind: kind,
        startedAt: Date.now(),
      },
      attempt.userId,
      attempt,
    );
    const started = CallBridgeModule.startOutgoingCall(
      callId,
      request.conversationId,
      request.peerUserId,
      peerName || UNKNOWN_PEER_NAME,
      kind,
      JSON.stringify(iceServers),
      request.peerPhotoUrl ?? '',
    );
    armOutgoingRingTimer(callId);
    // The engine refusing the call is a failed start: the failure road below ends the row.
    await started;
  } catch (error) {
    await failOutgoing(error, {callId, published, attempt, kind});
    throw error;
  }
}

function armOutgoingRingTimer(callId: string): void {
  armRingTimer(callId, () => {
    if (!isLiveCall(callId, 'outgoing_ringing')) {
      return;
    }
    const ended = activeCallIdentityStillValid(callId)
      ? (console.warn('[calls] outgoing ringing timeout'),
        teardownOwnedCall(callId, 'timeout', 'outgoingRingTimeout'))
      : (callNote(
          `outgoing ring timeout for ${id8(
            callId,
          )} — identity ${describeActiveCallIdentity(
            callId,
          )} is no longer signed in; local release only`,
        ),
        teardownForLostIdentity(callId, 'outgoingRingTimeout'));
    ended.catch(error =>
      console.warn(
        '[calls] outgoing ring timeout teardown failed',
        error instanceof Error ? error.message : String(error),
      ),
    );
  });
}

async function failOutgoing(
  error: unknown,
  attemptState: {
    callId: string | null;
    published: boolean;
    attempt: CallAttemptIdentity;
    kind: CallMediaKind;
  },
): Promise<void> {
  const {callId, published, attempt, kind} = attemptState;
  callNote(
    `startOutgoing failed: ${
      error instanceof Error ? error.message : String(error)
    }`,
  );
  emitIfPermissionError(error, kind, 'outgoing');
  try {
    let tornDown = false;
    if (callId !== null) {
      tornDown = callAttemptStillValid(attempt)
        ? await teardownOwnedCall(callId, 'local_error', 'startOutgoing')
        : await teardownForLostIdentity(callId, 'startOutgoing');
    }
    if (!tornDown) {
      await releaseAbandonedAttempt({
        callId,
        published,
        attempt,
        context: 'startOutgoing',
      });
    }
  } catch {
    // the rejection below is what the caller needs; the row is best effort
  }
}

// --- The handshake with the messaging engine before a call is placed: "call:redrain" asks it to
// test its realtime link (and then drain pending envelopes); its "call:redrain_done" with the same
// request id says whether the link responds. No answer in time counts as unresponsive, so a call
// is never placed over a link that cannot carry its signalling.

export const REDRAIN_HANDSHAKE_TIMEOUT_MS = 7_000;

let requestCounter = 0;

/** Whether the messaging engine reports its realtime link responsive within `timeoutMs`. */
export function awaitRedrainResponsive(
  timeoutMs: number = REDRAIN_HANDSHAKE_TIMEOUT_MS,
): Promise<boolean> {
  requestCounter += 1;
  const requestId = `redrain-${Date.now()}-${requestCounter}`;
  return new Promise<boolean>(resolve => {
    let settled = false;
    const settle = (responsive: boolean) => {
      if (settled) {
        return;
      }
      settled = true;
      stop();
      clearTimeout(timer);
      resolve(responsive);
    };
    const stop = on('call:redrain_done', reply => {
      if (reply?.requestId === requestId) {
        settle(reply.responsive === true);
      }
    });
    const timer = setTimeout(() => settle(false), timeoutMs);
    emit('call:redrain', {requestId});
  });
}

/** Tests only: request ids count from 1 again. */
export function resetRedrainCounterForTests(): void {
  requestCounter = 0;
}
