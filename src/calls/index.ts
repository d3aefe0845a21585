/**
 * The call side as the rest of the app reaches it. Other folders import only this file (and the
 * call screens only through `./screens`, which keeps this one free of anything that draws).
 *
 * - The one live call: `getState`, `subscribe` (called at once, then after every change; returns
 *   the unsubscribe) and the bus event "call:state"; the member's `hangup` and `declineIncoming`.
 * - Call readiness, set by the chat bootstrap (`resetCallReadiness`, `setCallReady`,
 *   `setCallSetupFailed`, read with `getCallReadiness`, `getCallReadinessGeneration`,
 *   `isCallReadinessCurrent`), and the identity of call work (`CallAttemptIdentity`,
 *   `currentCallAttemptIdentity`, `callAttemptStillValid`, `describeCallAttemptIdentity`).
 * - Start-up: `initCallManager()` (once per process: the engine's events, the server call events,
 *   the native ring's accepts and declines, network, app state and sign-out) and `initNativeRing()`.
 * - Signals out. The messaging engine binds its two senders:
 *   `bindEnvelopeSender(sender)`, sender(`PeerDeviceSignal` {conversationId, peerUserId,
 *   peerDeviceId, callerIdentity, payload}), and `bindMultiDeviceEnvelopeSender(sender)`,
 *   sender(`PeerDevicesSignal` {conversationId, peerUserId, peerDeviceIds (a readonly list),
 *   peerBundles? (device id to `PrekeyBundle`), callerIdentity, payload}). Each returns a promise
 *   that settles once the envelope was submitted (for the fan-out: reached at least one device)
 *   and rejects when it was not. Every `payload` is a `CallSignal`, a plain JSON object. Until a
 *   sender is bound, a send through it fails with `SignalSenderNotBoundError` (nothing left the
 *   device); the call roads then retry or end as after any failed send.
 * - Signals in. The engine hands every decrypted call signal over with its sender, `from`
 *   (`CallSignalSender` {userId, deviceId, conversationId}: the sealed sender's member and device
 *   and the conversation it was sealed for):
 *   `handleIncomingOffer({conversationId, peerUserId, peerDeviceId, payload})`,
 *   `handleIncomingAnswer(payload, from)`, `handleIncomingHangup(payload, from)`,
 *   `handleIncomingHold(payload, from)`, `handleIncomingIce(payload, from)` and
 *   `handleIncomingMute(payload, from)`; `payload` is the decrypted JSON object as received. A
 *   signal counts only from the live call's peer. Each resolves once applied and rejects only on a
 *   failure the engine should log (the envelope still counts as handled).
 * - Server events, passed on by the realtime provider: `handleRemoteCallAborted(callId, reason)`,
 *   `handleCallAnsweredElsewhere(callId)`, and the bus events "call:ringing_signal" {callId} and
 *   "call:answered_signal" {callId, at}; `flushPendingCallAnswer()` when the network returns.
 * - Placing a call: `startOutgoing(OutgoingCallRequest)`. It rejects with the messages of
 *   `START_OUTGOING_ERRORS` ("connection_unresponsive" when the realtime link did not answer), with
 *   an error whose `code` is `CALL_PERMISSION_DENIED` once it has raised its permission dialog,
 *   and with the server's refusals as `ApiError`.
 * - Pushes and the navigator: `displayIncomingCall`, `endNativeCall`, `markCallRecentlyClosed`,
 *   `checkNativelyAcceptedCall`; `bindConversationOpener(opener)`, bound at start-up, is how a
 *   pressed call or message notice opens its conversation.
 * - The call record message body: `CallRecordBody`, `CallOutcome`.
 *
 * One instance per process; the tests reset it through their reset registry (test/resets.ts).
 */
export type {
  CallState,
  CallStateKind,
  CallStateListener,
  InCallCallState,
  IncomingRingingCallState,
  LiveCallState,
  OutgoingRingingCallState,
} from './core/callState';
export {getState, subscribe} from './core/callState';
export type {
  CallAttemptIdentity,
  CallReadinessStatus,
} from './core/callIdentity';
export {
  callAttemptStillValid,
  currentCallAttemptIdentity,
  describeCallAttemptIdentity,
  getCallReadiness,
  getCallReadinessGeneration,
  isCallReadinessCurrent,
  resetCallReadiness,
  sameCallAttemptIdentity,
  setCallReady,
  setCallSetupFailed,
} from './core/callIdentity';
export {declineIncoming, hangup} from './core/callTeardown';
export {markCallRecentlyClosed} from './core/callTeardownHistory';
export type {
  EnvelopeSender,
  MultiDeviceEnvelopeSender,
  PeerDeviceSignal,
  PeerDevicesSignal,
} from './signals/signalSenders';
export {
  bindEnvelopeSender,
  bindMultiDeviceEnvelopeSender,
  SignalSenderNotBoundError,
} from './signals/signalSenders';
export type {
  CallSignal,
  CallSignalKind,
  ReceivedPayload,
} from './signals/callSignals';
export type {CallOutcome, CallRecordBody} from '../chat/store/callRecordBody';
export type {OutgoingCallRequest} from './outgoing/outgoingCall';
export {START_OUTGOING_ERRORS, startOutgoing} from './outgoing/outgoingCall';
export {CALL_PERMISSION_DENIED} from './outgoing/outgoingCallPermissions';
export {initCallManager} from './native/callManagerInit';
export {setMicMuted} from './native/nativeEvents';
export type {IncomingCallAnnouncement} from './native/nativeRing';
export type {ConversationOpener} from './native/callNotifications';
export {bindConversationOpener} from './native/callNotifications';
export {
  checkNativelyAcceptedCall,
  displayIncomingCall,
  endNativeCall,
  initNativeRing,
} from './native/nativeRing';
export type {IncomingOffer} from './incoming/incomingCall';
export {handleIncomingOffer} from './incoming/incomingCall';
export {
  acceptIncoming,
  flushPendingCallAnswer,
} from './incoming/incomingCallAnswer';
export type {CallSignalSender} from './signals/peerCheck';
export {
  handleIncomingAnswer,
  handleIncomingHangup,
  handleIncomingHold,
  handleIncomingIce,
  handleIncomingMute,
} from './incoming/incomingSignals';
export {
  handleCallAnsweredElsewhere,
  handleRemoteCallAborted,
} from './incoming/serverCallEvents';
