/**
 * Placing a call from the conversation header: once at a time, only with calls ready for the
 * signed-in member, to every device of the peer that has a key bundle, and only while the
 * readiness the press saw is still the current one.
 */
import type {CallKind, PrekeyBundle} from '../../../../api/chat';
import {keysApi} from '../../../../api/chat';
import {
  getCallReadiness,
  getCallReadinessGeneration,
  isCallReadinessCurrent,
  startOutgoing,
} from '../../../../calls';
import {DebugLog} from '../../../../diagnostics/debugLog';
import {showToast} from '../../../../ui/toast';
import {takeStaleGuard} from '../staleGuard';
import type {ConversationCallContext} from './callContext';
import {CALL_TEXTS} from './callTexts';
import {startCallFailureText} from './startCallErrors';

/**
 * A thrown value need not be an Error; anything else is turned into a string so that the log lines
 * below still have a text.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export async function startCall(
  context: ConversationCallContext,
  kind: CallKind,
): Promise<void> {
  const {state} = context;
  console.warn(
    '[calls] startCall tapped kind=',
    kind,
    'startingCall.current=',
    state.get().startingCall,
  );
  // Taken before the first await, so two presses in a row cannot both pass. The return stands
  // outside the try: a press that did not get the hold must not release the one that did.
  if (!state.take('startingCall')) {
    return;
  }
  try {
    await placeCall(context, kind);
  } finally {
    state.release('startingCall');
  }
}

async function placeCall(
  context: ConversationCallContext,
  kind: CallKind,
): Promise<void> {
  const {ready, userId} = context.auth();
  const readiness = getCallReadiness(userId);
  // Both the chat auth and the call readiness must be ready. Auth not ready with readiness 'ready'
  // still gives the "still setting up" text; only 'failed' gives the other one.
  if (!ready || readiness !== 'ready') {
    showToast(
      readiness === 'failed'
        ? CALL_TEXTS.setupFailed
        : CALL_TEXTS.stillSettingUp,
    );
    return;
  }
  // Both marks are taken before the first await, so that they describe the moment of the press.
  const generation = getCallReadinessGeneration();
  const guard = takeStaleGuard();
  // The lookup runs only when the screen has no peer id; its failure counts as no peer and ends in
  // the `storeLoading` toast.
  const peerUserId =
    context.peerUserId() ??
    (await context.refreshConversationInfo().catch(() => null));
  if (!guard.isCurrent()) {
    return;
  }
  DebugLog.record({
    kind: 'note',
    note: `startCall tapped kind=${kind} peer=${(peerUserId ?? '').slice(
      0,
      8,
    )}`,
  });
  if (!peerUserId) {
    showToast(CALL_TEXTS.storeLoading);
    return;
  }
  try {
    const {bundles} = await keysApi.fetchUser(peerUserId);
    if (!guard.isCurrent()) {
      return;
    }
    // Keyed by device id, so a repeated device counts once and its last bundle wins: d1, d2, d2
    // gives two ids.
    const peerBundles: Record<string, PrekeyBundle> = {};
    for (const bundle of bundles) {
      peerBundles[bundle.deviceId] = bundle;
    }
    const peerDeviceIds = Object.keys(peerBundles);
    if (peerDeviceIds.length === 0) {
      showToast(CALL_TEXTS.peerUnavailable);
      return;
    }
    // Compared after the key lookup, because a new readiness round may have run during either
    // await.
    if (!isCallReadinessCurrent(generation, userId)) {
      showToast(CALL_TEXTS.stillSettingUp);
      return;
    }
    // Awaited inside the try, so a rejection reaches the catch and `startingCall` stays held until
    // the start settles.
    await startOutgoing({
      conversationId: context.conversationId,
      peerUserId,
      peerDeviceIds,
      peerBundles,
      kind,
      peerName: context.peerName(),
      peerPhotoUrl: context.peerPhotoUrl(),
    });
  } catch (error) {
    const message = messageOf(error);
    console.warn('[calls] startCall FAILED:', message);
    DebugLog.record({
      kind: 'note',
      note: `startCall failed kind=${kind}: ${message}`,
    });
    const text = startCallFailureText(error);
    if (text !== null) {
      showToast(text);
    }
  }
}
