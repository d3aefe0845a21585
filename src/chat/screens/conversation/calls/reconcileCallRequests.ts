/**
 * Catching up with call-enable requests answered while this screen was not listening: own
 * requests the peer answered, and the peer's requests this member answered on another device.
 * Every step's failure skips that step; a stale check after every wait ends the whole run.
 */
import type {CallKind, CallPermissionSwitches} from '../../../../api/chat';
import {callPermissionsApi} from '../../../../api/chat';
import {emit} from '../../../../platform/events';
import {recoverMissedCallRequests} from '../../../../realtime';
import {isStoreOpen} from '../../../store/gate';
import type {PendingCallRequest} from '../../../store/messageStoreRecords';
import {MessageStore} from '../../../store/messageStore';
import type {StaleGuard} from '../staleGuard';
import {takeStaleGuard} from '../staleGuard';
import type {ConversationCallContext} from './callContext';
import {loadPeerCallPermissions} from './callPermissions';

/** Thrown to end the run without a word once its result would reach another owner. */
class StaleRun extends Error {}

/**
 * Filled in place by both settling steps, so changes made before a step fails are still announced.
 * `accepted` concerns own requests only and decides whether the peer's consent is reloaded.
 */
interface Outcome {
  changed: boolean;
  accepted: boolean;
}

/**
 * Wrapped around an awaited value, this tests the guard after the wait and before the value is
 * used; with `null` it is the bare test after a write.
 */
function checked<T>(guard: StaleGuard, value: T): T {
  if (!guard.isCurrent()) {
    throw new StaleRun();
  }
  return value;
}

const isAnswer = (status: unknown): status is 'accepted' | 'rejected' =>
  status === 'accepted' || status === 'rejected';

/**
 * Matches the server's sent list against the local pending requests by id and copies each answer
 * over. Entries that are unknown here or not yet answered are passed over, so a kind stays blocked
 * until its answer is read.
 */
async function settleOwnRequests(
  context: ConversationCallContext,
  own: readonly PendingCallRequest[],
  guard: StaleGuard,
  outcome: Outcome,
): Promise<void> {
  const {requests} = checked(
    guard,
    await callPermissionsApi.sentRequests(context.conversationId),
  );
  const pending = new Map(own.map(request => [request.rid, request]));
  for (const entry of Array.isArray(requests) ? requests : []) {
    const local = typeof entry?.id === 'string' && pending.get(entry.id);
    if (!local || !isAnswer(entry.status)) {
      continue;
    }
    await MessageStore.updateCallRequestStatus(local.rid, entry.status);
    checked(guard, null);
    // Follows the stale check, so a run that has lost its owner no longer touches the held state.
    context.state.removeRequested(local.kind);
    outcome.changed = true;
    outcome.accepted = outcome.accepted || entry.status === 'accepted';
  }
}

/**
 * Strictly `true`: a missing switch, or no switches at all, counts as no consent.
 */
const ownConsent = (my: CallPermissionSwitches | undefined, kind: CallKind) =>
  (kind === 'video' ? my?.allow_video_calls : my?.allow_audio_calls) === true;

/**
 * The pending list shows only that a request is gone, not how it was answered, so the answer is
 * derived from this member's current consent for that kind. For example, a video request missing
 * from the list while `allow_video_calls` is true becomes "accepted".
 */
async function settleIncomingRequests(
  context: ConversationCallContext,
  incoming: readonly PendingCallRequest[],
  guard: StaleGuard,
  outcome: Outcome,
): Promise<void> {
  const {requests} = checked(guard, await callPermissionsApi.pendingRequests());
  // The pending list is requested without a conversation id, so entries of other conversations are
  // dropped here.
  const stillPending = new Set(
    (Array.isArray(requests) ? requests : [])
      .filter(entry => entry?.conversation_id === context.conversationId)
      .map(entry => entry.id),
  );
  const settled = incoming.filter(request => !stillPending.has(request.rid));
  // With nothing settled, the consent request is saved.
  if (settled.length === 0) {
    return;
  }
  const {my} = checked(
    guard,
    await callPermissionsApi.get(context.conversationId),
  );
  for (const request of settled) {
    await MessageStore.updateCallRequestStatus(
      request.rid,
      ownConsent(my, request.kind) ? 'accepted' : 'rejected',
    );
    checked(guard, null);
    outcome.changed = true;
  }
}

/** Runs `step`; its failure skips it, a stale check ends the run. */
async function skippable(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (error instanceof StaleRun) {
      throw error;
    }
  }
}

/**
 * Runs recovery, local listing, own requests and incoming requests in that order, then announces
 * the result once. One guard covers the whole run, so an owner change at an earlier step also
 * stops the later ones.
 */
export async function reconcileCallRequests(
  context: ConversationCallContext,
): Promise<void> {
  if (!isStoreOpen()) {
    return;
  }
  const guard = takeStaleGuard();
  const outcome: Outcome = {changed: false, accepted: false};
  try {
    // Comes before the listing so that peer requests it stores are already among the pending ones
    // read next.
    await skippable(recoverMissedCallRequests);
    checked(guard, null);
    const pending = checked(
      guard,
      await MessageStore.listPendingCallRequests(context.conversationId),
    );
    const own = pending.filter(request => request.direction === 'outgoing');
    const incoming = pending.filter(
      request => request.direction === 'incoming',
    );
    // Blocks the kinds before the server is asked, so they stay blocked even when the sent list
    // cannot be read.
    own.forEach(request => context.state.addRequested(request.kind));
    if (own.length > 0) {
      await skippable(() => settleOwnRequests(context, own, guard, outcome));
    }
    if (incoming.length > 0) {
      await skippable(() =>
        settleIncomingRequests(context, incoming, guard, outcome),
      );
    }
  } catch {
    return; // stale, or the local listing failed: the next mount or return asks again
  }
  // One event for the whole run, however many messages changed, and none when nothing did.
  if (outcome.changed) {
    emit('messages:updated');
  }
  // An acceptance changes what the peer allows, and the call button decides from that loaded
  // consent; a rejection needs no reload.
  if (outcome.accepted) {
    await loadPeerCallPermissions(context);
  }
}
