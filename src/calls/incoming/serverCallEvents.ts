/**
 * The server's call events, which the realtime provider passes on while the same member and
 * device are signed in: the callee's device rings ("call:ringing_signal"), the callee answered
 * ("call:answered_signal"), the server ended the call ("call_aborted") and another device of this
 * member answered it ("call_answered_elsewhere").
 *
 * The server's answered event alone never moves a call to in_call: the encrypted answer carries
 * the SDP. It starts a 15 s wait for that answer instead.
 */
import {on} from '../../platform/events';
import type {AppEvents} from '../../platform/events';
import {
  NATIVE_CALL_STATUS,
  setNativeCallStatus,
} from '../core/callNativeStatus';
import {callNote, id8} from '../core/callNotes';
import {describeCallState, getState, isLiveCall} from '../core/callState';
import {
  isCalleeRinging,
  isServerConfirmedAnswer,
  setCalleeRinging,
  setServerConfirmedAnswer,
} from '../core/callStateMarkers';
import {teardown} from '../core/callTeardown';
import {armCallTimer, clearOfferRetryTimers} from '../core/callTimers';
import {isAnswering} from './incomingCallState';
import {emit} from '../../platform/events';

/** How long an answered outgoing call waits for the callee's encrypted answer. */
export const ANSWER_SDP_TIMEOUT_MS = 15_000;
/** How long a ringing-out call outlives a server abort whose reason may not be final. */
export const ABORT_GRACE_MS = 15_000;

/** Abort reasons that end a ringing-out call at once. */
const FINAL_RINGING_ABORTS: readonly string[] = [
  'callee_declined',
  'busy',
  'callee_busy',
];
/** Abort reasons that end a call in progress: one of the two parties hung up. */
const PARTY_HANGUPS: readonly string[] = ['caller_hangup', 'callee_hangup'];

const abortGraceTimers = new Set<ReturnType<typeof setTimeout>>();

/** The callee's device rings the call this member placed. */
export function handleCalleeRinging({callId}: {callId: string}): void {
  console.log(
    `[calls] call_ringing received call=${id8(
      String(callId),
    )} state=${describeCallState()}`,
  );
  if (!isLiveCall(callId, 'outgoing_ringing') || isCalleeRinging(callId)) {
    return;
  }
  setCalleeRinging(callId);
  setNativeCallStatus(NATIVE_CALL_STATUS.ringing);
  emit('call:callee_ringing', {callId});
}

/** The server reports the outgoing call answered; the answer itself should follow shortly. */
export function handleServerAnswered({
  callId,
}: AppEvents['call:answered_signal']): void {
  if (
    !isLiveCall(callId, 'outgoing_ringing') ||
    isServerConfirmedAnswer(callId)
  ) {
    return;
  }
  setServerConfirmedAnswer(callId);
  clearOfferRetryTimers();
  callNote(
    `server confirmed answer for call=${id8(
      callId,
    )} — awaiting SDP via encrypted envelope`,
  );
  emit('call:server_confirmed', {callId});
  armCallTimer('answerSdp', ANSWER_SDP_TIMEOUT_MS, () => {
    if (!isLiveCall(callId, 'outgoing_ringing')) {
      return;
    }
    callNote(`answer SDP timeout call=${id8(callId)}`);
    teardown('network_failure').catch(error => logFailed('answer SDP', error));
  });
}

/** The server ended the call ("call_aborted"). */
export async function handleRemoteCallAborted(
  callId: string,
  reason: string,
): Promise<void> {
  const live = getState();
  console.log(
    `[calls] call_aborted received call=${id8(
      String(callId),
    )} reason=${reason} state=${describeCallState(live)}`,
  );
  if (live.kind === 'idle' || live.callId !== callId) {
    return;
  }
  if (live.kind === 'in_call') {
    if (PARTY_HANGUPS.includes(reason)) {
      await teardown(null);
    } else {
      callNote(
        `call_aborted ignored for ${id8(
          callId,
        )} — reason=${reason} does not end a call in progress`,
      );
    }
    return;
  }
  if (live.kind === 'incoming_ringing') {
    await teardown(null);
    return;
  }
  if (isServerConfirmedAnswer(callId)) {
    return;
  }
  if (FINAL_RINGING_ABORTS.includes(reason)) {
    await teardown(null);
    return;
  }
  callNote('call_aborted during ringing — delaying 15s');
  const timer = setTimeout(() => {
    abortGraceTimers.delete(timer);
    const now = getState();
    if (
      now.kind === 'idle' ||
      now.kind === 'in_call' ||
      now.callId !== callId ||
      isServerConfirmedAnswer(callId)
    ) {
      return;
    }
    callNote('call_aborted grace expired — tearing down');
    teardown(null).catch(error => logFailed('abort grace', error));
  }, ABORT_GRACE_MS);
  abortGraceTimers.add(timer);
}

/** Another device of this member answered the ringing call: this device stops ringing. */
export async function handleCallAnsweredElsewhere(
  callId: string,
): Promise<void> {
  const live = getState();
  if (
    live.kind === 'idle' ||
    live.callId !== callId ||
    live.kind === 'in_call' ||
    isAnswering(callId)
  ) {
    return;
  }
  callNote('call_answered_elsewhere — dismissing');
  await teardown('answered_elsewhere');
}

function logFailed(what: string, error: unknown): void {
  console.warn(
    `[calls] ${what} teardown failed`,
    error instanceof Error ? error.message : String(error),
  );
}

let stops: (() => void)[] | null = null;

/**
 * Listens for the two server signals that the realtime provider emits; `initCallManager` does it
 * once per process. Returns the function that stops listening.
 */
export function installServerCallEventListeners(): () => void {
  if (stops !== null) {
    return stopServerCallEventListeners;
  }
  stops = [
    on('call:ringing_signal', payload => {
      if (payload && typeof payload.callId === 'string') {
        handleCalleeRinging(payload);
      }
    }),
    on('call:answered_signal', payload => {
      if (payload && typeof payload.callId === 'string') {
        handleServerAnswered(payload);
      }
    }),
  ];
  return stopServerCallEventListeners;
}

function stopServerCallEventListeners(): void {
  stops?.forEach(stop => stop());
  stops = null;
}

/** Tests only: the listeners removed and every abort grace timer cleared. */
export function resetServerCallEventsForTests(): void {
  stopServerCallEventListeners();
  abortGraceTimers.forEach(timer => clearTimeout(timer));
  abortGraceTimers.clear();
}
