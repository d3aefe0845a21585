/**
 * The wrapper app code calls to drive the native call engine `CallBridgeModule` (media, the peer
 * connection, ringing and the in-call screens); the engine answers through the "CallBridge:"
 * events on the app-wide bus, relayed while `relayCallBridgeEvents` runs. Every operation is
 * skipped when the module or the operation is absent. Each is called at once and gives a promise
 * that settles when the engine has taken it: it rejects with what the engine threw or rejected
 * with (a refusal of `acceptCall` names a missing permission, if any), so the call roads can take
 * their failure road; where a failure is harmless the caller ignores it.
 */
import type {
  AudioDevice,
  CallBridgeModuleSpec,
  NativeCallSnapshot,
} from './callBridgeContract';
import {
  CALL_BRIDGE_EVENT_FIELDS,
  CALL_BRIDGE_MODULE_NAME,
} from './callBridgeContract';
import {callAsync, callSettled, hasModule, hasOperation} from './nativeCall';
import {relayNativeEvents} from './nativeEventRelay';

function readSnapshot(raw: unknown): NativeCallSnapshot | null {
  if (raw === null || typeof raw !== 'object') {
    return null;
  }
  const value = raw as Record<string, unknown>;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  const time = (field: unknown) =>
    typeof field === 'number' && Number.isFinite(field) ? field : 0;
  return {
    state: text(value.state),
    callId: text(value.callId),
    connectedAt: time(value.connectedAt),
    answeredAt: time(value.answeredAt),
    callerName: text(value.callerName),
  };
}

const NAME = CALL_BRIDGE_MODULE_NAME;

type Op = keyof CallBridgeModuleSpec;

function run<K extends Op>(
  op: K,
  ...args: Parameters<CallBridgeModuleSpec[K]>
) {
  return callSettled(NAME, op, args);
}

/**
 * The wrapper app code calls. Operations without a result resolve to true when the module offered
 * them, false when they were skipped.
 */
export const CallBridgeModule = {
  isAvailable: (): boolean => hasModule(NAME),
  has: (operation: Op): boolean => hasOperation(NAME, operation),

  /** Null without a native call service (or without the module); rejects when the engine does. */
  getCallState: (): Promise<NativeCallSnapshot | null> =>
    callAsync(NAME, 'getCallState', [], readSnapshot, null, 'throw'),

  startOutgoingCall: (
    ...args: Parameters<CallBridgeModuleSpec['startOutgoingCall']>
  ) => run('startOutgoingCall', ...args),
  startIncomingCallService: (
    ...args: Parameters<CallBridgeModuleSpec['startIncomingCallService']>
  ) => run('startIncomingCallService', ...args),
  deliverOfferSdp: (callId: string, sdp: string, iceServersJson: string) =>
    run('deliverOfferSdp', callId, sdp, iceServersJson),
  acceptCall: (callId: string) => run('acceptCall', callId),
  deliverAnswerSdp: (callId: string, sdp: string) =>
    run('deliverAnswerSdp', callId, sdp),
  deliverIceCandidate: (
    callId: string,
    candidate: string,
    sdpMid: string,
    sdpMLineIndex: number,
  ) => run('deliverIceCandidate', callId, candidate, sdpMid, sdpMLineIndex),
  deliverPeerHold: (callId: string, onHold: boolean) =>
    run('deliverPeerHold', callId, onHold),
  deliverPeerMute: (callId: string, muted: boolean) =>
    run('deliverPeerMute', callId, muted),
  updatePeerPhoto: (url: string) => run('updatePeerPhoto', url),
  hangup: (callId: string, reason: string) => run('hangup', callId, reason),
  setMicMuted: (muted: boolean) => run('setMicMuted', muted),
  setAudioDevice: (device: AudioDevice) => run('setAudioDevice', device),
  restoreCallUi: () => run('restoreCallUi'),
} as const;

/** Carries the engine's events onto the app-wide bus; returns the function that stops it. */
export function relayCallBridgeEvents(): () => void {
  return relayNativeEvents(NAME, CALL_BRIDGE_EVENT_FIELDS);
}
