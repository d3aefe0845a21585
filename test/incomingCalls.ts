/**
 * What the incoming-call tests share: call ids in the form calls have (UUIDs), the senders the
 * messaging engine passes with a decrypted signal, payloads as a peer builds them, and the reset
 * of the incoming road's own state.
 */
import {resetIncomingCallStateForTests} from '../src/calls/incoming/incomingCallState';
import type {CallSignalSender} from '../src/calls/signals/peerCheck';
import {resetNativeRingForTests} from '../src/calls/native/nativeRing';
import {
  installServerCallEventListeners,
  resetServerCallEventsForTests,
} from '../src/calls/incoming/serverCallEvents';
import {CONVERSATION, PEER, PEER_DEVICES} from './calls';

export const CALL_1 = '1a2b3c4d-0000-4000-8000-000000000001';
export const CALL_2 = '2b3c4d5e-0000-4000-8000-000000000002';
export const CALL_3 = '3c4d5e6f-0000-4000-8000-000000000003';

/** The peer's first device in the test conversation (the one `ringIn` rings from). */
export const FROM_PEER_A: CallSignalSender = {
  userId: PEER,
  deviceId: PEER_DEVICES[0],
  conversationId: CONVERSATION,
};
export const FROM_PEER_B: CallSignalSender = {
  ...FROM_PEER_A,
  deviceId: PEER_DEVICES[1],
};
/** Another member, in the same conversation id. */
export const FROM_STRANGER: CallSignalSender = {
  userId: 'user-stranger-9',
  deviceId: 'device-stranger',
  conversationId: CONVERSATION,
};
/** The peer's own device, but writing in another conversation. */
export const FROM_PEER_ELSEWHERE: CallSignalSender = {
  ...FROM_PEER_A,
  conversationId: 'conv-other-9',
};

export function offerPayload(
  callId: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    v: 1,
    id: 'aaaaaaaa-0000-4000-8000-00000000000a',
    kind: 'call_offer',
    call_id: callId,
    call_kind: 'audio',
    sdp: 'v=0 peer-offer',
    sent_at: Date.now(),
    supports_hold: true,
    supports_mute: true,
    ...fields,
  };
}

export function signalPayload(
  kind: string,
  callId: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    v: 1,
    id: 'bbbbbbbb-0000-4000-8000-00000000000b',
    kind,
    call_id: callId,
    sent_at: Date.now(),
    ...fields,
  };
}

/** The incoming road, the native ring and the server-event listeners as a new process has them. */
export function resetIncomingSideForTests(): void {
  resetIncomingCallStateForTests();
  resetNativeRingForTests();
  resetServerCallEventsForTests();
  installServerCallEventListeners();
}
