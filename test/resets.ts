/**
 * The test-only reset registry: what puts a subsystem's module-level state back as a new process
 * has it. The app's index files export no resets; each module with state of its own keeps its
 * `…ForTests` reset beside that state, and the resets a test takes a whole subsystem back with
 * are gathered here. Load it in the module graph whose state it resets (a simulated device's
 * own graph takes it through its `DeviceApp`).
 */
import {resetCallQualityForTests} from '../src/calls/native/callQuality';
import {resetCallReadinessForTests} from '../src/calls/core/callIdentity';
import {
  resetHeldCallIdentityForTests,
  resetCallStateForTests,
  resetCallFactsForTests,
} from '../src/calls/core/callState';
import {resetCallMarkersForTests} from '../src/calls/core/callStateMarkers';
import {resetCallTeardownHistoryForTests} from '../src/calls/core/callTeardownHistory';
import {resetCallTimersForTests} from '../src/calls/core/callTimers';
import {resetInboundAudioHealth} from '../src/calls/native/inboundAudioHealth';
import {resetSignalSendersForTests} from '../src/calls/signals/signalSenders';
import {
  resetCallAppStateForTests,
  resetCallNetworkForTests,
} from '../src/calls/native/callAppState';
import {resetCallManagerInitForTests} from '../src/calls/native/callManagerInit';
import {resetIceServersForTests} from '../src/calls/outgoing/iceServers';
import {resetKnownCallsForTests} from '../src/calls/native/nativeEventsKnownCalls';
import {resetNativeEventsRingForTests} from '../src/calls/native/nativeEventsRing';
import {resetRedrainCounterForTests} from '../src/calls/outgoing/outgoingCall';
import {resetIncomingCallStateForTests} from '../src/calls/incoming/incomingCallState';
import {resetServerCallEventsForTests} from '../src/calls/incoming/serverCallEvents';
import {resetLocationGateForTests} from '../src/api/locationGate';
import {resetLocationTrackerForTests} from '../src/discovery/location/locationTracker';
import {resetMatchResolverForTests} from '../src/discovery/match/matchResolver';
import {resetMatchSheetStoreForTests} from '../src/discovery/match/matchSheetStore';

/**
 * The call manager as a new process starts it (idle, no listeners, no timers, no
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

/** The match store and resolver as a new process has them (no listeners attached, no memo). */
export function resetMatchesForTests(): void {
  resetMatchSheetStoreForTests();
  resetMatchResolverForTests();
}

/** The location gate and the position tracker as a new process has them (no listeners attached). */
export function resetLocationForTests(): void {
  resetLocationGateForTests();
  resetLocationTrackerForTests();
}
