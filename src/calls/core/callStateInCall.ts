/**
 * Entering in_call: the promotion of a ringing incoming call once it is answered, the check that
 * media connects within `NEVER_CONNECTED_TIMEOUT_MS` of every entry into in_call, and the guard
 * the incoming road asks before accepting on its own.
 */
import {
  activeCallIdentityStillValid,
  describeActiveCallIdentity,
} from './callState';
import {callNote, id8} from './callNotes';
import {describeCallState, getState, isLiveCall, setState} from './callState';
import {
  callFactsFor,
  isCallMediaConnected,
  nativeConnectedAtFor,
} from './callState';
import {teardown} from './callTeardown';
import {
  clearRingTimer,
  markCallMediaConnected,
  NEVER_CONNECTED_TIMEOUT_MS,
  replaceNeverConnectedTimer,
} from './callTimers';

/**
 * Arms the media check of the call (replacing any earlier one), unless its media already
 * connected. When it fires while the call is in_call and still not connected, the engine is asked
 * once more for its connection time; without one the call ends with "network_failure".
 */
export function armNeverConnectedTimeout(callId: string): void {
  const facts = callFactsFor(callId);
  if (facts && facts.connectedAt > 0) {
    return;
  }
  replaceNeverConnectedTimer(callId, () => {
    checkMediaConnected(callId).catch(error => {
      console.warn(
        `[calls] never-connected check failed call=${id8(callId)}`,
        error instanceof Error ? error.message : String(error),
      );
    });
  });
}

async function checkMediaConnected(callId: string): Promise<void> {
  if (!isLiveCall(callId, 'in_call') || isCallMediaConnected(callId)) {
    return;
  }
  const nativeAt = await nativeConnectedAtFor(callId);
  if (nativeAt > 0) {
    markCallMediaConnected(callId, 'native-reconcile', nativeAt);
    return;
  }
  if (isLiveCall(callId, 'in_call') && !isCallMediaConnected(callId)) {
    callNote(
      `in_call but media never connected after ${NEVER_CONNECTED_TIMEOUT_MS}ms — tearing down (call=${id8(
        callId,
      )})`,
    );
    await teardown('network_failure');
  }
}

/**
 * Moves the ringing incoming call `callId` to in_call (`source` "native": the engine reported it;
 * "answer": the answer went out and the server knows). True when the call is in_call afterwards.
 * A ringing outgoing call is never promoted here: it waits for the callee's answer.
 */
export function promoteRingingCallToInCall(
  callId: unknown,
  source: string,
): boolean {
  if (typeof callId !== 'string' || callId === '') {
    callNote(
      `promote (${source}): ignoring event with invalid call id ${String(
        callId,
      )}`,
    );
    return false;
  }
  const live = getState();
  if (
    (live.kind !== 'incoming_ringing' && live.kind !== 'in_call') ||
    live.callId !== callId
  ) {
    return false;
  }
  if (!activeCallIdentityStillValid(callId)) {
    callNote(
      `promote (${source}): NOT promoting ${id8(
        callId,
      )} — identity ${describeActiveCallIdentity(
        callId,
      )} is no longer signed in`,
    );
    return false;
  }
  clearRingTimer(callId);
  if (live.kind === 'in_call') {
    return true;
  }
  setState({
    kind: 'in_call',
    callId,
    conversationId: live.conversationId,
    peerUserId: live.peerUserId,
    peerDeviceId: live.peerDeviceId,
    mediaKind: live.mediaKind,
    startedAt: live.startedAt,
    answeredAt: Date.now(),
  });
  armNeverConnectedTimeout(callId);
  callNote(`promoted ${id8(callId)} to in_call (${source})`);
  return true;
}

/** Whether the incoming road may still accept `callId` by itself (it rings, its owner holds). */
export function autoAcceptStillWanted(callId: string, source: string): boolean {
  const live = getState();
  if (live.kind === 'incoming_ringing' && live.callId === callId) {
    if (activeCallIdentityStillValid(callId)) {
      return true;
    }
    callNote(
      `auto-accept (${source}) dropped for ${id8(
        callId,
      )} — initiating identity ${describeActiveCallIdentity(
        callId,
      )} is no longer signed in`,
    );
    return false;
  }
  callNote(
    `auto-accept (${source}) dropped for ${id8(
      callId,
    )} — live state is ${describeCallState(live)}`,
  );
  return false;
}
