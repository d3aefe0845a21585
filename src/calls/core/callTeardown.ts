/**
 * Ending the live call: `teardown` with its fixed order of steps, and the ways into it (the
 * member's hang-up and decline, the end of a call this road owns, the release of a call whose
 * owner is no longer signed in here).
 *
 * Everything local happens first and without any wait: the engine is told, the state goes idle,
 * the call is remembered as closed, its record is started in the background and every timer and
 * marker of the call is cleared, so nothing of it can run into the next call. Only then, and only
 * under the identity that owns the call, are the server (POST /calls/:id/end) and the peer (a
 * call_hangup) told; both are best effort. Work of an identity that no longer holds sends nothing
 * as another account.
 */
import {callsApi} from '../../api/chat';
import {getCurrentUser} from '../../api/chatIdentity';
import {CallBridgeModule} from '../../native/callBridgeModule';
import {CallIntentModule} from '../../native/callIntentModule';
import {emit} from '../../platform/events';
import {stopStatsPolling} from '../native/callQuality';
import {endNativeCall} from '../native/nativeRingEnd';
import type {CallAttemptIdentity} from './callIdentity';
import {
  currentCallAttemptIdentity,
  describeCallAttemptIdentity,
} from './callIdentity';
import {
  adoptIfSameAccount,
  describeActiveCallIdentity,
  snapshotActiveCallIdentity,
} from './callState';
import {callNote, id8} from './callNotes';
import {shouldWriteCallRecord, writeCallRecord} from './callRecords';
import {buildHangup} from '../signals/callSignals';
import type {LiveCallState} from './callState';
import {describeCallState, getState, IDLE, setState} from './callState';
import {nativeConnectedAtFor, takeCallFacts} from './callState';
import {
  closeCandidateBuffer,
  pendingAnswer,
  setCalleeRinging,
  setLastPeerHold,
  setLastPeerMute,
  setLocalMute,
  setPeerHeld,
  setPeerMuted,
  setPeerSupportsHold,
  setPeerSupportsMute,
  setPendingAnswer,
  setSelfHeld,
  setServerConfirmedAnswer,
} from './callStateMarkers';
import {markCallRecentlyClosed, stampTeardown} from './callTeardownHistory';
import {
  clearCallTimer,
  clearNeverConnectedTimer,
  clearOfferRetryTimers,
  clearRingTimer,
} from './callTimers';
import {
  inboundAudioSummary,
  resetInboundAudioHealth,
} from '../native/inboundAudioHealth';
import {
  isMultiDeviceEnvelopeSenderBound,
  sendSignalToDevice,
  sendSignalToDevices,
} from '../signals/signalSenders';

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

const describeOrUnknown = (identity: CallAttemptIdentity | null) =>
  identity ? describeCallAttemptIdentity(identity) : 'unknown';

/**
 * Ends the live call with `reason` (null: neither the server nor the peer is told, as when the
 * peer hung up or the server ended the call). While idle it only repeats the engine's hang-up,
 * stamps the cooldown and clears what belongs to no call.
 */
export async function teardown(reason: string | null): Promise<void> {
  const previous = getState();
  const live: LiveCallState | null = previous.kind === 'idle' ? null : previous;
  const facts = live ? takeCallFacts(live.callId) : null;
  const held = live ? snapshotActiveCallIdentity(live.callId) : null;
  stampTeardown();
  const record =
    live !== null && shouldWriteCallRecord(facts, reason) ? facts : null;
  // Asked before the engine hangs up: an engine that ended the call no longer knows the time.
  const nativeConnectedAt =
    live !== null && record !== null && record.connectedAt === 0
      ? nativeConnectedAtFor(live.callId)
      : null;

  const from = describeCallState(previous);
  console.warn(`[calls] teardown reason=${reason} fromState=${from}`);
  callNote(`teardown reason=${reason} fromState=${from}`);

  const summary = inboundAudioSummary();
  if (summary !== null) {
    console.warn(`[audio] ${summary}`);
  }
  resetInboundAudioHealth();

  CallBridgeModule.hangup(
    live ? live.callId : '',
    reason || 'caller_hangup',
  ).catch(() => {
    // the engine may already have ended the call
  });
  stopStatsPolling();

  if (live) {
    setState(IDLE);
    console.warn(`[calls] teardown: state set to idle (was ${from})`);
    markCallRecentlyClosed(live.callId, reason);
    if (record) {
      writeCallRecord(live, record, reason, nativeConnectedAt);
    }
  }

  clearCallWork(live ? live.callId : null);

  if (!live) {
    return;
  }
  if (reason && reason !== 'answered_elsewhere') {
    await tellServerAndPeer(live, reason, held);
  }
  emit('call:redrain');
  endNativeCall(live.callId);
}

/** Every timer and marker of the call (of no call, when `callId` is null). */
function clearCallWork(callId: string | null): void {
  clearRingTimer(callId);
  clearNeverConnectedTimer(callId);
  clearOfferRetryTimers();
  closeCandidateBuffer(callId);
  const answer = pendingAnswer();
  if (answer && (callId === null || answer.callId === callId)) {
    setPendingAnswer(null);
    clearCallTimer('answerResend');
  }
  clearCallTimer('answerSdp');
  setServerConfirmedAnswer(null);
  setCalleeRinging(null);
  setSelfHeld(null);
  setPeerHeld(null);
  setPeerSupportsHold(null);
  setLastPeerHold(null);
  clearCallTimer('holdResumeRetry');
  setPeerMuted(null);
  setPeerSupportsMute(null);
  setLastPeerMute(null);
  setLocalMute(null);
  clearCallTimer('unmuteRetry');
  stopStatsPolling();
}

async function tellServerAndPeer(
  live: LiveCallState,
  reason: string,
  held: CallAttemptIdentity | null,
): Promise<void> {
  const callId8 = id8(live.callId);
  // A readiness refresh of the same member and device since the last guarded step is no reason to
  // keep the server and the peer uninformed.
  if (adoptIfSameAccount(held, live.callId)) {
    try {
      await callsApi.end(live.callId, reason);
    } catch (error) {
      console.warn('[calls] /end failed', messageOf(error));
    }
  } else {
    callNote(
      `teardown: SKIPPING /end for ${callId8} — initiating identity ${describeOrUnknown(
        held,
      )} is no longer signed in; server row left behind (reaping is NOT assumed)`,
    );
  }

  // The /end took a while: the owner may have signed out meanwhile.
  if (!held || !adoptIfSameAccount(held, live.callId)) {
    callNote(
      `teardown: SKIPPING hangup envelope for ${callId8} — initiating identity ${describeOrUnknown(
        held,
      )} is no longer signed in; peer will rely on its own ring timeout`,
    );
    return;
  }
  try {
    const payload = buildHangup(live.callId, reason);
    if (live.kind === 'outgoing_ringing') {
      // A ringing-out call rings on every callee device; without the fan-out sender nothing goes.
      if (isMultiDeviceEnvelopeSenderBound()) {
        await sendSignalToDevices({
          conversationId: live.conversationId,
          peerUserId: live.peerUserId,
          peerDeviceIds: live.peerDeviceIds,
          callerIdentity: held,
          payload,
        });
      }
    } else {
      await sendSignalToDevice({
        conversationId: live.conversationId,
        peerUserId: live.peerUserId,
        peerDeviceId: live.peerDeviceId,
        callerIdentity: held,
        payload,
      });
    }
  } catch (error) {
    console.warn('[calls] hangup envelope failed', messageOf(error));
  }
}

/** Ends the live call only when it is `callId`; true when it was torn down. */
export async function teardownOwnedCall(
  callId: string,
  reason: string | null,
  context: string,
): Promise<boolean> {
  const live = getState();
  if (live.kind !== 'idle' && live.callId === callId) {
    await teardown(reason);
    return true;
  }
  callNote(
    `${context}: NOT tearing down ${id8(
      String(callId),
    )} — live state is ${describeCallState(live)}`,
  );
  return false;
}

/**
 * The call's owner is no longer signed in on this device: release the call here without telling
 * the peer. While the same member is still signed in (another device record or a new readiness
 * round), the server row is ended best effort with "failed"; under another member nothing is sent.
 * `endOnServer` false sends nothing at all: after a sign-out the token in place may already be
 * the next member's.
 */
export async function teardownForLostIdentity(
  callId: string,
  context: string,
  {endOnServer = true}: {endOnServer?: boolean} = {},
): Promise<boolean> {
  const held = snapshotActiveCallIdentity(callId);
  const now = currentCallAttemptIdentity();
  console.warn(
    `[calls] identity-lost teardown context=${context} call=${id8(
      callId,
    )} held=${describeActiveCallIdentity(
      callId,
    )} now=${describeCallAttemptIdentity(now)}`,
  );
  const signedInUserId = getCurrentUser()?.id ?? null;
  const ownerStillSignedIn =
    endOnServer &&
    held !== null &&
    held.userId !== null &&
    held.userId === signedInUserId;
  if (ownerStillSignedIn) {
    callNote(
      `${context}: identity-lost teardown of ${id8(
        callId,
      )} — no hangup envelope; best-effort /end (signed-in user still owns the call)`,
    );
    callsApi.end(callId, 'failed').catch(() => {
      console.warn('[calls] best-effort /end after identity loss failed');
    });
  } else {
    callNote(
      `${context}: identity-lost teardown of ${id8(
        callId,
      )} — no hangup envelope; no /end (${
        endOnServer ? 'user changed' : 'signed out'
      }), local release only`,
    );
  }
  return teardownOwnedCall(callId, null, context);
}

/** The member ends the live call: "callee_declined" while it rings in, else "caller_hangup". */
export async function hangup(): Promise<void> {
  const before = getState();
  if (before.kind === 'idle') {
    return;
  }
  await callNote(
    `hangup() user-initiated, fromState=${before.kind}/${id8(before.callId)}`,
  );
  const live = getState();
  if (live.kind === 'idle' || live.callId !== before.callId) {
    return;
  }
  await teardown(
    live.kind === 'incoming_ringing' ? 'callee_declined' : 'caller_hangup',
  );
}

/** The member declines the ringing incoming call; nothing otherwise. */
export async function declineIncoming(): Promise<void> {
  const live = getState();
  if (live.kind !== 'incoming_ringing') {
    return;
  }
  CallIntentModule.markCallHandled(live.callId);
  await teardown('callee_declined');
}
