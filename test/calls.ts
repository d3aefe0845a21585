/**
 * What the call manager tests share: a member signed in on this device with call readiness set,
 * the two senders bound as recorders (the messaging engine binds the real ones later), and live
 * calls put in place the way the outgoing and incoming roads would put them.
 */
import {setAuth} from '../src/api/chatIdentity';
import {setAuthTokens} from '../src/api/tokenStore';
import type {CallAttemptIdentity} from '../src/calls/core/callIdentity';
import {
  currentCallAttemptIdentity,
  setCallReady,
} from '../src/calls/core/callIdentity';
import type {
  IncomingRingingCallState,
  OutgoingRingingCallState,
} from '../src/calls/core/callState';
import {getState, setState} from '../src/calls/core/callState';
import type {StoredCall} from './server/groups/calls';
import type {
  PeerDeviceSignal,
  PeerDevicesSignal,
} from '../src/calls/signals/signalSenders';
import {
  bindEnvelopeSender,
  bindMultiDeviceEnvelopeSender,
} from '../src/calls/signals/signalSenders';
import type {AppEventName, AppEvents} from '../src/platform/events';
import {on} from '../src/platform/events';
import {platform} from './platform';
import type {TestBackend} from './server';

export const ME = 'user-me-0001';
export const MY_DEVICE = 'device-me-01';
export const PEER = 'user-peer-01';
export const PEER_DEVICES = ['device-peer-a', 'device-peer-b'] as const;
export const CONVERSATION = 'conv-0001';

/** Signs `userId` in on this device (tokens, chat user and device) and makes calls ready. */
export function signInForCalls(
  backend: TestBackend,
  userId = ME,
  deviceId = MY_DEVICE,
): void {
  setAuthTokens(backend.auth.issueSession(userId));
  setAuth({user: {id: userId}, device: {id: deviceId}});
  setCallReady(userId, deviceId);
}

export interface SentSignals {
  single: PeerDeviceSignal[];
  multi: PeerDevicesSignal[];
}

/** Binds both senders as recorders that resolve at once. */
export function bindRecordingSenders(): SentSignals {
  const sent: SentSignals = {single: [], multi: []};
  bindEnvelopeSender(async request => {
    sent.single.push(request);
  });
  bindMultiDeviceEnvelopeSender(async request => {
    sent.multi.push(request);
  });
  return sent;
}

/** The server row of a call, so that its /end is answered 200 and recorded. */
export function serverCall(
  backend: TestBackend,
  callId: string,
  callerUserId = ME,
): StoredCall {
  const call: StoredCall = {
    id: callId,
    caller_user_id: callerUserId,
    conversation_id: CONVERSATION,
    kind: 'audio',
    state: 'ringing',
  };
  backend.calls.calls.push(call);
  return call;
}

/** The state the outgoing road leaves: ringing out to every peer device, owned by the member. */
export function ringOut(
  callId: string,
  fields: Partial<OutgoingRingingCallState> = {},
): CallAttemptIdentity {
  const identity = currentCallAttemptIdentity();
  setState(
    {
      kind: 'outgoing_ringing',
      callId,
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceIds: [...PEER_DEVICES],
      peerBundles: {},
      mediaKind: 'audio',
      startedAt: Date.now(),
      ...fields,
    },
    identity.userId,
    identity,
  );
  return identity;
}

/** The state the incoming road leaves: ringing in from the peer's first device. */
export function ringIn(
  callId: string,
  fields: Partial<IncomingRingingCallState> = {},
): CallAttemptIdentity {
  const identity = currentCallAttemptIdentity();
  setState(
    {
      kind: 'incoming_ringing',
      callId,
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceId: PEER_DEVICES[0],
      mediaKind: 'audio',
      offerSdp: 'v=0 offer',
      startedAt: Date.now(),
      ...fields,
    },
    identity.userId,
    identity,
  );
  return identity;
}

/** The callee's answer from `deviceId` moves the ringing-out call to in_call, bound to it. */
export function answeredBy(deviceId: string = PEER_DEVICES[1]): void {
  const live = getState();
  if (live.kind !== 'outgoing_ringing') {
    throw new Error(`answeredBy: the live call is ${live.kind}`);
  }
  setState({
    kind: 'in_call',
    callId: live.callId,
    conversationId: live.conversationId,
    peerUserId: live.peerUserId,
    peerDeviceId: deviceId,
    mediaKind: live.mediaKind,
    startedAt: live.startedAt,
    answeredAt: Date.now(),
  });
}

/**
 * A recorder of app-wide events for the tests of one file: `seen(event)` collects that event's
 * payloads from now on; every listener goes when its test ends.
 */
export function eventRecorder(): <E extends AppEventName>(
  event: E,
) => AppEvents[E][] {
  let stops: Array<() => void> = [];
  afterEach(() => {
    stops.forEach(stop => stop());
    stops = [];
  });
  return <E extends AppEventName>(event: E) => {
    const payloads: AppEvents[E][] = [];
    stops.push(
      on(event, ((payload: AppEvents[E]) => payloads.push(payload)) as never),
    );
    return payloads;
  };
}

/** The arguments of every call of one operation on the simulated call engine, in order. */
export const engineOps = (operation: string): unknown[][] =>
  platform()
    .callBridge.data.operations.filter(op => op.operation === operation)
    .map(op => op.args);
