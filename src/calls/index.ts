/**
 * The call manager as the rest of the app sees it: the one live call (`getState`, `subscribe`,
 * "call:state"), the member's hang-up and decline, call readiness and the identity of call work,
 * and the two senders the messaging engine binds. One instance per process; the reset is for
 * tests.
 */
import {resetCallQualityForTests} from './callQuality';
import {resetCallReadinessForTests} from './callIdentity';
import {resetHeldCallIdentityForTests} from './callIdentityHeld';
import {resetCallStateForTests} from './callState';
import {resetCallFactsForTests} from './callStateFacts';
import {resetCallMarkersForTests} from './callStateMarkers';
import {resetCallTeardownHistoryForTests} from './callTeardownHistory';
import {resetCallTimersForTests} from './callTimers';
import {resetInboundAudioHealth} from './inboundAudioHealth';
import {resetSignalSendersForTests} from './signalSenders';
import {resetCallAppStateForTests} from './callAppState';
import {resetCallNetworkForTests} from './callAppStateNetwork';
import {resetCallManagerInitForTests} from './callManagerInit';
import {resetIceServersForTests} from './iceServers';
import {resetKnownCallsForTests} from './nativeEventsKnownCalls';
import {resetNativeEventsRingForTests} from './nativeEventsRing';
import {resetRedrainCounterForTests} from './outgoingCallRedrain';
import {resetIncomingCallStateForTests} from './incomingCallState';
import {
  installServerCallEventListeners,
  resetServerCallEventsForTests,
} from './serverCallEvents';

export type {
  CallState,
  CallStateKind,
  CallStateListener,
  InCallCallState,
  IncomingRingingCallState,
  LiveCallState,
  OutgoingRingingCallState,
} from './callState';
export {getState, subscribe} from './callState';
export type {CallAttemptIdentity, CallReadinessStatus} from './callIdentity';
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
} from './callIdentity';
export {declineIncoming, hangup} from './callTeardown';
export {markCallRecentlyClosed} from './callTeardownHistory';
export {
  bindEnvelopeSender,
  bindMultiDeviceEnvelopeSender,
} from './signalSenders';
export type {OutgoingCallRequest} from './outgoingCall';
export {startOutgoing} from './outgoingCall';
export {initCallManager} from './callManagerInit';
export {setMicMuted} from './nativeEvents';
export type {IncomingOffer} from './incomingCall';
export {handleIncomingOffer} from './incomingCall';
export {acceptIncoming, flushPendingCallAnswer} from './incomingCallAnswer';
export type {CallSignalSender} from './incomingSignalsSender';
export {
  handleIncomingAnswer,
  handleIncomingHangup,
  handleIncomingHold,
  handleIncomingIce,
  handleIncomingMute,
} from './incomingSignals';
export {
  handleCallAnsweredElsewhere,
  handleRemoteCallAborted,
} from './serverCallEvents';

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
  installServerCallEventListeners();
  resetNativeEventsRingForTests();
}
