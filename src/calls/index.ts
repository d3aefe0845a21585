/**
 * The call manager as the rest of the app sees it: the one live call (`getState`, `subscribe`,
 * "call:state"), the member's hang-up and decline, call readiness and the identity of call work,
 * and the two senders the messaging engine binds. One instance per process; the reset is for
 * tests.
 */
import {resetCallQualityForTests} from './native/callQuality';
import {resetCallReadinessForTests} from './core/callIdentity';
import {resetHeldCallIdentityForTests} from './core/callIdentityHeld';
import {resetCallStateForTests} from './core/callState';
import {resetCallFactsForTests} from './core/callStateFacts';
import {resetCallMarkersForTests} from './core/callStateMarkers';
import {resetCallTeardownHistoryForTests} from './core/callTeardownHistory';
import {resetCallTimersForTests} from './core/callTimers';
import {resetInboundAudioHealth} from './native/inboundAudioHealth';
import {resetSignalSendersForTests} from './signals/signalSenders';
import {resetCallAppStateForTests} from './native/callAppState';
import {resetCallNetworkForTests} from './native/callAppStateNetwork';
import {resetCallManagerInitForTests} from './native/callManagerInit';
import {resetIceServersForTests} from './outgoing/iceServers';
import {resetKnownCallsForTests} from './native/nativeEventsKnownCalls';
import {resetNativeEventsRingForTests} from './native/nativeEventsRing';
import {resetRedrainCounterForTests} from './outgoing/outgoingCallRedrain';
import {resetIncomingCallStateForTests} from './incoming/incomingCallState';
import {resetServerCallEventsForTests} from './incoming/serverCallEvents';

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
export {
  bindEnvelopeSender,
  bindMultiDeviceEnvelopeSender,
} from './signals/signalSenders';
export type {OutgoingCallRequest} from './outgoing/outgoingCall';
export {startOutgoing} from './outgoing/outgoingCall';
export {initCallManager} from './native/callManagerInit';
export {setMicMuted} from './native/nativeEvents';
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

/**
 * Tests only: the call manager as a new process starts it (idle, no listeners, no timers, no
 * markers, readiness pending at generation 0, no senders bound), without announcing anything.
 */
export function resetCallManagerForTests(): void {
  resetCallTimersForTests();
  resetCallStateForTests();
  resetHeldCallIdentityForTests();
  resetCallFactsForTests();
  resetCallMarkersForTests();
  resetCallTeardownHistoryForTests();
  resetCallReadinessForTests();
  resetSignalSendersForTests();
  resetInboundAudioHealth();
  resetCallQualityForTests();
  resetCallManagerInitForTests();
  resetIceServersForTests();
  resetRedrainCounterForTests();
  resetKnownCallsForTests();
  resetCallNetworkForTests();
  resetCallAppStateForTests();
  resetIncomingCallStateForTests();
  resetServerCallEventsForTests();
  resetNativeEventsRingForTests();
}
