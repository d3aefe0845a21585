/**
 * The local record of a finished call: a message of kind "call" in its conversation, written by
 * teardown in the background. Its outcome follows from whether media connected, the call's
 * direction, whether it was answered and the teardown's reason.
 */
import {getCurrentUser} from '../../api/chatIdentity';
import {storeGateEpoch} from '../../chat/store/gate';
import {MessageStore} from '../../chat/store/messageStore';
import {emit} from '../../platform/events';
import type {CallMediaKind} from '../../native/callBridgeContract';
import type {CallOutcome} from '../../chat/store/callRecordBody';
import {callNote, id8} from './callNotes';
import type {LiveCallState} from './callState';
import type {CallDirection, CallFacts} from './callState';

export interface CallOutcomeInput {
  mediaConnected: boolean;
  direction: CallDirection;
  /** The call was in_call when it ended, or was accepted here. */
  answered: boolean;
  reason: string | null;
}

/** The first matching row of the outcome table. */
export function callOutcome(input: CallOutcomeInput): CallOutcome {
  const {mediaConnected, direction, answered, reason} = input;
  if (mediaConnected) {
    return 'completed';
  }
  if (direction === 'outgoing') {
    if (answered || reason === 'network_failure') {
      return 'failed';
    }
    if (reason === 'callee_declined') {
      return 'declined';
    }
    if (reason === 'caller_hangup') {
      return 'cancelled';
    }
    return 'no_answer';
  }
  if (reason === 'callee_declined') {
    return 'declined';
  }
  if (reason === 'network_failure' || answered) {
    return 'failed';
  }
  return 'missed';
}

/** Connected time in whole ms: from media connection to the end, never below 0. */
export function callDurationMs(facts: CallFacts): number {
  if (facts.connectedAt <= 0) {
    return 0;
  }
  return Math.max(0, Math.trunc(facts.endedAt - facts.connectedAt));
}

/**
 * Whether teardown writes a record for this call: its facts name a direction and its own member,
 * that member is still the one signed in, and it was not answered on another device.
 */
export function shouldWriteCallRecord(
  facts: CallFacts | null,
  reason: string | null,
): facts is CallFacts & {myUserId: string} {
  if (!facts || !facts.direction || facts.myUserId === null) {
    return false;
  }
  if (reason === 'answered_elsewhere') {
    return false;
  }
  return getCurrentUser()?.id === facts.myUserId;
}

/**
 * The record of an incoming call that never rang here: its caller hung up before the offer came
 * (a drain can hand the hangup over first). Written as "missed" for the member signed in now;
 * never rejects.
 */
export async function writeMissedCallRecord(call: {
  callId: string;
  conversationId: string;
  peerUserId: string;
  myUserId: string;
  mediaKind: CallMediaKind;
}): Promise<void> {
  try {
    await MessageStore.insertCallRecord({
      ...call,
      direction: 'incoming',
      outcome: 'missed',
      durationMs: 0,
    });
    emit('messages:updated', {conversationId: call.conversationId});
  } catch (error) {
    callNote(
      `call record for ${id8(call.callId)} not written: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }
}

/**
 * Writes the record and announces "messages:updated". Never rejects: a record that cannot be
 * written (or whose member signed out while the engine was asked) is only noted.
 *
 * `nativeConnectedAt` is the engine's connection time for a call whose media connection was
 * missed here: teardown asks for it before it tells the engine to hang up, because an engine that
 * has ended the call no longer knows it.
 */
export async function writeCallRecord(
  previous: LiveCallState,
  facts: CallFacts & {myUserId: string},
  reason: string | null,
  nativeConnectedAt: Promise<number> | null,
): Promise<void> {
  const {callId, conversationId} = previous;
  try {
    const epoch = storeGateEpoch();
    if (facts.connectedAt === 0 && nativeConnectedAt !== null) {
      const nativeAt = await nativeConnectedAt;
      if (nativeAt > 0) {
        facts.connectedAt = nativeAt;
        callNote(
          `media connected (native-reconcile at teardown) call=${id8(callId)}`,
        );
      }
      if (
        getCurrentUser()?.id !== facts.myUserId ||
        storeGateEpoch() !== epoch
      ) {
        callNote(
          `call record for ${id8(
            callId,
          )} dropped — account changed at teardown`,
        );
        return;
      }
    }
    const outcome = callOutcome({
      mediaConnected: facts.connectedAt > 0,
      direction: facts.direction,
      answered: previous.kind === 'in_call' || facts.acceptedAt > 0,
      reason,
    });
    await MessageStore.insertCallRecord({
      callId,
      conversationId,
      direction: facts.direction,
      peerUserId: previous.peerUserId,
      myUserId: facts.myUserId,
      mediaKind: previous.mediaKind,
      outcome,
      durationMs: callDurationMs(facts),
    });
    emit('messages:updated', {conversationId});
  } catch (error) {
    callNote(
      `call record for ${id8(callId)} not written: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }
}
