/**
 * Applying a decrypted payload by its kind, then the processed marker, which also removes the
 * journal entry. New messages are stored; reactions, edits and view-once reports change the
 * message they name; copies from the member's own devices are stored as sent; call signals go to
 * the call manager; a receipt and a "session_init" need nothing more (the PREKEY message that
 * carried the latter already set up the session).
 */
import {getCurrentUser} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {messageOf, shortId} from '../../shared/text';
import {StoreWriteSupersededError} from '../store/gate';
import {storeOwnedBy} from '../store/ownership';
import {ProcessedEnvelopes} from '../store/processedEnvelopes';
import {dispatchCallSignal, isCallKind} from './callSignalDispatch';
import type {DecryptedEnvelope} from './decryptedEnvelope';
import type {EnvelopeOutcome} from './envelopeOutcome';
import {isOwnerChange, ownerChangedResult} from './envelopeOutcome';
import {applyIncomingContent} from './incomingContent';
import {applyEdit, applyReaction, applyViewOnceViewed} from './messageChanges';
import type {OwnerChanged} from './sendGate';
import {makeOwnerCheck} from './sendGate';
import {applySyncCopy, SYNC_KINDS} from './syncCopies';

export type {DecryptedEnvelope} from './decryptedEnvelope';

async function apply(
  me: string,
  envelope: DecryptedEnvelope,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const {payload, senderUserId, senderDeviceId} = envelope;
  const kind = typeof payload.kind === 'string' ? payload.kind : 'text';
  if (kind === 'reaction') {
    await applyReaction(envelope, ownerChanged);
  } else if (kind === 'edit') {
    await applyEdit(envelope, ownerChanged);
  } else if (kind === 'view_once_viewed') {
    await applyViewOnceViewed(envelope, ownerChanged);
  } else if (kind === 'receipt') {
    // delivery and read state travel through the server's receipts
  } else if (kind === 'session_init') {
    await DebugLog.record({
      kind: 'note',
      note: `session_init received from ${shortId(senderUserId)}.${shortId(
        senderDeviceId,
      )} — session now established on this side`,
    });
  } else if (isCallKind(kind)) {
    await dispatchCallSignal(kind, envelope);
  } else if (SYNC_KINDS.has(kind)) {
    await applySyncCopy(me, envelope, ownerChanged);
  } else {
    await applyIncomingContent(envelope, ownerChanged);
  }
}

/**
 * Applies the payload and writes the processed marker. Resolves the owner-change outcome when the
 * account changed; any other failure rejects, and the journal entry stays for a later try.
 */
export async function dispatchDecrypted(
  envelope: DecryptedEnvelope,
): Promise<EnvelopeOutcome> {
  const {envelopeId} = envelope;
  const me = getCurrentUser()?.id;
  if (!me || !(await storeOwnedBy(me))) {
    return ownerChangedResult(envelopeId);
  }
  const ownerChanged = makeOwnerCheck(me);
  try {
    await apply(me, envelope, ownerChanged);
  } catch (error) {
    if (isOwnerChange(error)) {
      return ownerChangedResult(envelopeId);
    }
    throw error;
  }
  if (await ownerChanged()) {
    return ownerChangedResult(envelopeId);
  }
  try {
    await ProcessedEnvelopes.markProcessed(envelopeId, {
      content: envelope.contentDigest,
      inner: envelope.innerDigest,
    });
  } catch (error) {
    if (error instanceof StoreWriteSupersededError) {
      return ownerChangedResult(envelopeId);
    }
    console.warn(
      '[messenger] processed-marker swap failed (will sweep later):',
      messageOf(error),
    );
  }
  return {ok: true};
}
