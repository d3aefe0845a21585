/**
 * One incoming envelope, from its bytes to the dispatch of its payload: recognised when handled
 * before, opened (sealed, or legacy with the server's sender), checked for membership, decrypted
 * with the session state committed together with the journal entry, parsed, and dispatched.
 */
import {getCurrentUser} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {decodeBase64} from '../../platform/base64';
import {messageOf, shortId} from '../../shared/text';
import {
  ENV_TYPE_CIPHERTEXT,
  ENV_TYPE_PREKEY,
  readCiphertextPayload,
  readPrekeyPayload,
  unpackLegacyEnvelope,
} from '../crypto/envelope';
import {utf8Decode} from '../crypto/envelopeUtf8';
import {bytesEq} from '../crypto/primitives';
import {unwrap} from '../crypto/sealedSender';
import {getServerCaPub} from '../crypto/senderCertificateCache';
import {isSignedByRemembered} from '../crypto/verifiedCertificates';
import {SessionOwnerChangedError} from '../crypto/sessionManager';
import {StoreWriteSupersededError} from '../store/gate';
import {IdentityPinStore} from '../store/identityPins';
import type {Arrival} from '../store/arrivalLookup';
import {lookUpArrival} from '../store/arrivalLookup';
import type {InboxJournalEntry} from '../store/inboxJournal';
import type {EnvelopeDigests} from '../store/processedEnvelopes';
import {storeOwnedBy} from '../store/ownership';
import {ProcessedEnvelopes} from '../store/processedEnvelopes';
import {isNeverReplayed} from './callSignalDispatch';
import type {AfterCommit} from './decryptedEnvelope';
import {dispatchDecrypted} from './dispatchDecrypted';
import type {EnvelopeErrorKind, EnvelopeOutcome} from './envelopeOutcome';
import {
  isInfraError,
  isOwnerChange,
  OwnerChangedError,
  ownerChangedResult,
  storeNotReconciledResult,
} from './envelopeOutcome';
import type {IncomingEnvelope} from './incomingEnvelope';
import {contentDigest, innerDigest, isSealed} from './incomingEnvelope';
import {insertKeyChangedSystemMessage} from './keyChangedMessage';
import {makeOwnerCheck} from './sendGate';
import {senderMembership} from './senderMembership';
import {noteIncomingFailure, noteIncomingSuccess} from './sessionReset';
import {sessionMgr, sessionStore} from './sessions';

/**
 * What sealed and legacy opening both produce, so that decryption need not know which way the
 * envelope came. `innerPayload` stays unknown because its shape has not been checked at this
 * point.
 */
interface Opened {
  senderUserId: string;
  senderDeviceId: string;
  conversationId: string;
  innerType: number;
  innerPayload: unknown;
}

/**
 * Sender and conversation are optional because a failed unwrap yields neither.
 */
interface Failure {
  kind: EnvelopeErrorKind;
  error: string;
  sender?: {userId: string; deviceId: string};
  conversationId?: string;
}

/**
 * Builds the failure outcome. Sender and conversation are added only when known, so an absent one
 * is a missing property and not one set to undefined.
 */
function failed(envelopeId: string, failure: Failure): EnvelopeOutcome {
  const outcome: EnvelopeOutcome = {
    ok: false,
    errorKind: failure.kind,
    error: failure.error,
    envelopeId,
  };
  if (failure.sender) {
    outcome.senderUserId = failure.sender.userId;
    outcome.senderDeviceId = failure.sender.deviceId;
  }
  // Compared with undefined, not for truthiness: an empty conversation id, which a journal replay
  // can pass, is still reported.
  if (failure.conversationId !== undefined) {
    outcome.conversationId = failure.conversationId;
  }
  return outcome;
}

const NOT_A_MEMBER = 'sender is not a member of the conversation';

/** Fails with `OwnerChangedError` once the account changed since the envelope's handling began. */
type StopIfMoved = () => Promise<void>;

/**
 * Both the fresh and the replayed path use this, and both treat a throw as `parse_failed`. Arrays
 * need their own test because `typeof []` is 'object'; `[1]`, `null` and `"x"` are all valid JSON
 * and all refused.
 */
function parseObject(plaintext: Uint8Array): Record<string, unknown> {
  const value: unknown = JSON.parse(utf8Decode(plaintext));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('payload is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Whether the inner message reads as a ratchet or PREKEY message at all. */
function isWellFormed(innerType: number, innerPayload: unknown): boolean {
  // The readers are called only to see whether they throw; their results are dropped. A type that
  // is neither of the two, such as the -1 given to a legacy envelope without one, falls through to
  // false.
  try {
    if (innerType === ENV_TYPE_PREKEY) {
      readPrekeyPayload(innerPayload);
      return true;
    }
    if (innerType === ENV_TYPE_CIPHERTEXT) {
      readCiphertextPayload(innerPayload);
      return true;
    }
  } catch {
    // not the sender's session's fault
  }
  return false;
}

/**
 * Reads the two identity keys out of a PREKEY payload. Null stands for a missing field, a
 * non-string or undecodable base64; `openLegacy` refuses the envelope on null, while
 * `observeSenderIdentity` just skips the pin.
 */
function identityKeys(
  innerPayload: unknown,
): {signPub: Uint8Array; dhPub: Uint8Array} | null {
  const fields =
    typeof innerPayload === 'object' && innerPayload !== null
      ? (innerPayload as Record<string, unknown>)
      : {};
  try {
    if (
      typeof fields.identitySignPub !== 'string' ||
      typeof fields.identityDhPub !== 'string'
    ) {
      return null;
    }
    return {
      signPub: decodeBase64(fields.identitySignPub),
      dhPub: decodeBase64(fields.identityDhPub),
    };
  } catch {
    return null;
  }
}

/**
 * Marks an unreadable envelope processed; only a write refused because the account changed
 * meanwhile fails it (another failure leaves the envelope for a later try).
 */
async function markProcessedQuietly(
  envelopeId: string,
  digests: EnvelopeDigests,
): Promise<void> {
  // The superseded write must get through, because `openEnvelope` relies on owner-change errors to
  // stop the work for the previous account.
  try {
    await ProcessedEnvelopes.markProcessed(envelopeId, digests);
  } catch (error) {
    if (error instanceof StoreWriteSupersededError) {
      throw error;
    }
  }
}

/**
 * Finishes an envelope that was decrypted earlier but not marked processed. The plaintext comes
 * from the journal, since the session has already moved past this message and could not decrypt it
 * a second time. Sender and conversation are likewise those recorded in the entry, not those of
 * the envelope.
 */
async function replayFromJournal(
  envelope: IncomingEnvelope,
  entry: InboxJournalEntry,
  stopIfMoved: StopIfMoved,
  digest: string,
  afterCommit: AfterCommit | undefined,
): Promise<EnvelopeOutcome> {
  const sender = {userId: entry.senderUserId, deviceId: entry.senderDeviceId};
  const conversationId = entry.conversationId ?? '';
  let payload: Record<string, unknown>;
  try {
    payload = parseObject(decodeBase64(entry.payloadB64));
  } catch (error) {
    // The account is checked before the write, so a mark for the old account is not attempted in
    // the new one's store. Marking ends the matter: the same stored bytes would fail to parse on
    // every later try.
    await stopIfMoved();
    await markProcessedQuietly(envelope.id, {content: digest});
    const text = `journal replay: ${messageOf(error)}`;
    await DebugLog.record({
      kind: 'parse_failed',
      envelopeId: envelope.id,
      senderUserId: sender.userId,
      senderDeviceId: sender.deviceId,
      error: text,
    });
    return failed(envelope.id, {
      kind: 'parse_failed',
      error: text,
      sender,
      conversationId,
    });
  }
  if (isNeverReplayed(payload.kind)) {
    // Redelivered after an interrupted handling: a call signal this late is marked, never rung.
    await stopIfMoved();
    await markProcessedQuietly(envelope.id, {content: digest});
    return {ok: true};
  }
  // No inner digest is passed here, unlike after a fresh decryption: the replay skips opening, so
  // the inner message is not at hand.
  return dispatchDecrypted({
    envelopeId: envelope.id,
    senderUserId: sender.userId,
    senderDeviceId: sender.deviceId,
    conversationId,
    payload,
    contentDigest: digest,
    afterCommit,
  });
}

/**
 * Either an envelope ready to decrypt or the final outcome; `openOnce` tells them apart by the
 * presence of `outcome`.
 */
type OpenResult = {opened: Opened} | {outcome: EnvelopeOutcome};

/**
 * Opens a sealed envelope. Sender and device come from the certificate and the conversation from
 * the sealed content, so the envelope's own sender fields are not used on this path.
 */
async function openSealed(
  envelope: IncomingEnvelope,
  me: string,
): Promise<OpenResult> {
  // Local trouble here (no identity, no CA key yet) must not cost the envelope: it propagates.
  const identity = await sessionStore.loadIdentity();
  const serverCaPub = await getServerCaPub();
  let opened: Opened;
  try {
    const unwrapped = unwrap({
      bytes: envelope.content,
      recipientIdentityDhPriv: identity.identityDhPriv,
      serverCaPub,
      acceptedAt: envelope.insertedAt,
      verifyCertificate: isSignedByRemembered,
    });
    opened = {
      senderUserId: unwrapped.cert.userId,
      senderDeviceId: unwrapped.cert.deviceId,
      conversationId: unwrapped.conversationId,
      innerType: unwrapped.innerEnvelopeType,
      innerPayload: unwrapped.innerPayload,
    };
  } catch (error) {
    const text = messageOf(error);
    console.warn(
      '[messenger] sealed-sender unwrap failed for',
      shortId(envelope.id),
      text,
    );
    await DebugLog.record({
      kind: 'unwrap_failed',
      envelopeId: envelope.id,
      error: text,
    });
    // No sender is given: when the unwrap throws, no certificate has been accepted to name one.
    return {outcome: failed(envelope.id, {kind: 'unwrap_failed', error: text})};
  }
  const rejected = await membershipRejection(envelope, me, opened);
  return rejected ? {outcome: rejected} : {opened};
}

/** Null when the sender may write into the conversation; else the outcome that says why not. */
async function membershipRejection(
  envelope: IncomingEnvelope,
  me: string,
  opened: Opened,
): Promise<EnvelopeOutcome | null> {
  const sender = {userId: opened.senderUserId, deviceId: opened.senderDeviceId};
  const {conversationId} = opened;
  let membership;
  // A lookup that throws says nothing about the sender, so the envelope is retryable and not
  // refused.
  try {
    membership = await senderMembership({
      myUserId: me,
      senderUserId: sender.userId,
      conversationId,
    });
  } catch (error) {
    return failed(envelope.id, {
      kind: 'retryable',
      error: messageOf(error),
      sender,
      conversationId,
    });
  }
  if (membership === 'member') {
    return null;
  }
  console.warn(
    '[messenger] envelope from a sender outside its conversation refused:',
    shortId(envelope.id),
  );
  await DebugLog.record({
    kind: 'unwrap_failed',
    envelopeId: envelope.id,
    error: NOT_A_MEMBER,
  });
  // Same kind as a failed unwrap, but here the sender and conversation are known and go along with
  // it.
  return failed(envelope.id, {
    kind: 'unwrap_failed',
    error: NOT_A_MEMBER,
    sender,
    conversationId,
  });
}

/**
 * Opens an envelope whose sender is named by the server. The checks run in order: a sender device
 * is named, the content unpacks, the sender is a member, and for a PREKEY the keys match the pin.
 * Decryption starts only after all of them, so a refused envelope does not touch the session.
 */
async function openLegacy(
  envelope: IncomingEnvelope,
  me: string,
  stopIfMoved: StopIfMoved,
): Promise<OpenResult> {
  const {senderUserId, senderDeviceId, conversationId} = envelope;
  // Both ids are needed; an empty string counts as missing.
  const sender =
    senderUserId && senderDeviceId
      ? {userId: senderUserId, deviceId: senderDeviceId}
      : undefined;
  let innerPayload: unknown;
  try {
    // Thrown inside the try so that a nameless sender is logged and reported like unreadable
    // content. It also lets the compiler treat `sender` as present after the block.
    if (!sender) {
      throw new Error('legacy envelope names no sender device');
    }
    innerPayload = unpackLegacyEnvelope(envelope.content);
  } catch (error) {
    const text = messageOf(error);
    console.warn('[messenger] inner envelope unpack failed', text);
    await DebugLog.record({
      kind: 'parse_failed',
      envelopeId: envelope.id,
      senderUserId,
      senderDeviceId,
      error: text,
    });
    // Writing the log entry takes time in which the account may change; the check keeps such an
    // outcome from being reported for the wrong account.
    await stopIfMoved();
    return {
      outcome: failed(envelope.id, {
        kind: 'parse_failed',
        error: text,
        ...(sender ? {sender} : {}),
        conversationId,
      }),
    };
  }
  const opened: Opened = {
    senderUserId: sender.userId,
    senderDeviceId: sender.deviceId,
    conversationId,
    innerType: envelope.envelopeType ?? -1,
    innerPayload,
  };
  const rejected = await membershipRejection(envelope, me, opened);
  if (rejected) {
    return {outcome: rejected};
  }
  // Only a PREKEY message is compared with the pin here; other types go straight on to decryption.
  if (opened.innerType === ENV_TYPE_PREKEY) {
    // Only the server names this sender: the keys must be the ones pinned for that device.
    const keys = identityKeys(innerPayload);
    const pin = await IdentityPinStore.getByDevice(
      sender.userId,
      sender.deviceId,
    );
    // All four conditions must hold, and both keys must match. The text depends on the pin alone:
    // with a pin but unreadable keys it says the identity differs.
    if (
      !keys ||
      !pin ||
      !bytesEq(keys.signPub, pin.identitySignPub) ||
      !bytesEq(keys.dhPub, pin.identityDhPub)
    ) {
      const text = pin
        ? 'legacy PREKEY identity differs from the pinned identity'
        : 'legacy PREKEY from a device with no pinned identity';
      console.warn(
        '[messenger] sealed-sender unwrap failed for',
        shortId(envelope.id),
        text,
      );
      await DebugLog.record({
        kind: 'unwrap_failed',
        envelopeId: envelope.id,
        error: text,
      });
      return {
        outcome: failed(envelope.id, {
          kind: 'unwrap_failed',
          error: text,
          sender,
          conversationId,
        }),
      };
    }
  }
  return {opened};
}

/**
 * Decrypts, parses and dispatches. Once decryption succeeds the message key is spent, so from
 * there on a failure must be settled by marking or by a journal replay, not by decrypting again.
 */
async function decryptAndDispatch(
  envelope: IncomingEnvelope,
  opened: Opened,
  stopIfMoved: StopIfMoved,
  digest: string,
  afterCommit: AfterCommit | undefined,
): Promise<EnvelopeOutcome> {
  const {senderUserId, senderDeviceId, conversationId, innerType} = opened;
  const sender = {userId: senderUserId, deviceId: senderDeviceId};
  // The content digest covers the envelope as it arrived, the inner one the message inside. A
  // message sealed a second time has a new content digest but the same inner digest, which is how
  // the repeat is recognised below.
  const digests = {
    content: digest,
    inner: innerDigest(innerType, opened.innerPayload),
  };
  let plaintext: Uint8Array;
  try {
    // Envelope and conversation id go along for the journal entry that is stored together with the
    // new session state.
    plaintext = await sessionMgr.decryptFrom(
      senderUserId,
      senderDeviceId,
      innerType,
      opened.innerPayload,
      {envelopeId: envelope.id, conversationId},
    );
  } catch (error) {
    const text = messageOf(error);
    console.warn('[messenger] decrypt failed for', shortId(envelope.id), text);
    // Tested before the error is sorted by its text: an account change must not be counted against
    // the sender's session or reported as undecryptable.
    if (error instanceof SessionOwnerChangedError || isOwnerChange(error)) {
      throw new OwnerChangedError();
    }
    await stopIfMoved();
    // Local trouble leaves no mark and no failure count, so a later try meets the envelope as if
    // new.
    if (isInfraError(text)) {
      return failed(envelope.id, {
        kind: 'retryable',
        error: text,
        sender,
        conversationId,
      });
    }
    // A message that no longer decrypts is a duplicate only when this very message was read
    // before (sealed anew, say). Another message at a position already read (its sender lost a
    // ratchet step) must show as undecryptable and start the repair, not vanish as a repeat.
    if (await ProcessedEnvelopes.hasInnerDigest(digests.inner)) {
      return duplicate(
        envelope.id,
        `${text}; the same message was read before, acknowledged unchanged`,
      );
    }
    // The kind hangs on the wording of the session manager's error. If that text changes, a
    // missing session turns into `decrypt_failed` and counts as a failure only when the message is
    // well formed.
    const kind = /no session for sender/i.test(text)
      ? 'no_session'
      : 'decrypt_failed';
    await DebugLog.record({
      kind,
      envelopeId: envelope.id,
      senderUserId,
      senderDeviceId,
      conversationId,
      error: text,
    });
    await stopIfMoved();
    // A missing session counts whatever the message looks like. A failed decryption counts only
    // for a readable message, so garbage cannot push a working session towards a reset.
    if (kind === 'no_session' || isWellFormed(innerType, opened.innerPayload)) {
      await noteIncomingFailure(senderUserId, senderDeviceId, conversationId);
    }
    return failed(envelope.id, {kind, error: text, sender, conversationId});
  }

  let payload: Record<string, unknown>;
  try {
    payload = parseObject(plaintext);
  } catch (error) {
    const text = messageOf(error);
    console.warn('[messenger] bad plaintext payload', text);
    await stopIfMoved();
    // Marked with both digests, so that neither this envelope nor the same message sealed anew is
    // worked on again. A failed mark is tolerated, as the journal still holds the plaintext for a
    // later try.
    await markProcessedQuietly(envelope.id, digests);
    await DebugLog.record({
      kind: 'parse_failed',
      envelopeId: envelope.id,
      senderUserId,
      senderDeviceId,
      conversationId,
      error: text,
    });
    await stopIfMoved();
    return failed(envelope.id, {
      kind: 'parse_failed',
      error: text,
      sender,
      conversationId,
    });
  }
  await stopIfMoved();
  // Reached only with a decrypted and parsed payload, and after the account check, so the success
  // is noted for the right account.
  noteIncomingSuccess(senderUserId, senderDeviceId);
  // Awaited before the dispatch, so a key-change notice is inserted ahead of the message that
  // brought the new key.
  if (innerType === ENV_TYPE_PREKEY) {
    await observeSenderIdentity(opened);
  }
  return dispatchDecrypted({
    envelopeId: envelope.id,
    senderUserId,
    senderDeviceId,
    conversationId,
    payload,
    contentDigest: digest,
    innerDigest: digests.inner,
    afterCommit,
  });
}

/**
 * Records the sender's keys and shows a notice when they differ from those seen before. Errors are
 * logged and swallowed: the message is already decrypted, and trouble with the pin must not keep
 * it from being dispatched.
 */
async function observeSenderIdentity(opened: Opened): Promise<void> {
  try {
    const keys = identityKeys(opened.innerPayload);
    if (!keys) {
      return;
    }
    const seen = await IdentityPinStore.observe(
      opened.senderUserId,
      opened.senderDeviceId,
      keys.signPub,
      keys.dhPub,
    );
    // Without a conversation id there is no place to show the notice, so the change is only
    // recorded.
    if (seen.kind === 'changed' && opened.conversationId !== '') {
      await insertKeyChangedSystemMessage(
        opened.conversationId,
        opened.senderUserId,
      );
    }
  } catch (error) {
    console.warn(
      '[messenger] identity pin observe (incoming) failed',
      messageOf(error),
    );
  }
}

/**
 * Reports a repeat as success, with the reason as a note, so that the caller does not treat it as
 * a failure.
 */
async function duplicate(
  envelopeId: string,
  note: string,
): Promise<EnvelopeOutcome> {
  await DebugLog.record({
    kind: 'note',
    note: `duplicate envelope: ${note}`,
    envelopeId,
  });
  return {ok: true, note};
}

/**
 * Entry point for one envelope. It confirms that the store belongs to the signed-in user, looks up
 * what is known of the envelope, and hands the rest to `openOnce` in the queue for its content.
 * The user id taken here stays the reference for every later account check.
 */
export async function openEnvelope(
  envelope: IncomingEnvelope,
  afterCommit?: AfterCommit,
): Promise<EnvelopeOutcome> {
  const me = getCurrentUser()?.id;
  // Must come before the first lookup, which would otherwise read a store that belongs to someone
  // else.
  if (!me || !(await storeOwnedBy(me))) {
    return storeNotReconciledResult(envelope.id);
  }
  const ownerChanged = makeOwnerCheck(me);
  const stopIfMoved: StopIfMoved = async () => {
    if (await ownerChanged()) {
      throw new OwnerChangedError();
    }
  };
  const digest = contentDigest(envelope);
  const arrival = await lookUpArrival(envelope.id, digest);
  // An envelope already handled leaves here without waiting in the queue.
  if (arrival.processed) {
    return {ok: true};
  }
  try {
    return await afterSameContent(digest, async waited =>
      openOnce(
        envelope,
        me,
        stopIfMoved,
        digest,
        afterCommit,
        // What an earlier handling of the same content did meanwhile is read anew.
        waited ? await lookUpArrival(envelope.id, digest) : arrival,
      ),
    );
  } catch (error) {
    // Whatever the work had got to, the rest of it belongs to the account before.
    if (isOwnerChange(error)) {
      // Only account changes become an outcome. Other errors, such as an identity that cannot be
      // loaded, go on to the caller.
      return ownerChangedResult(envelope.id);
    }
    throw error;
  }
}

/**
 * Handlings of envelopes with the same content (a message the server stored twice under two
 * ids) run one after the other: the later one then finds the content processed, instead of
 * decrypting a message whose key the first one has used, which would fail as undecryptable and
 * restart the session.
 */
const sameContent = new Map<string, Promise<void>>();

/**
 * Runs `work` at once when nothing with this digest is under way, else after the latest one. With
 * A, B and C of equal content, A gets false and starts directly, B waits for A, C for B, and both
 * get true. Lookup and registration happen without an await between them, so two callers cannot
 * both find the map empty.
 */
function afterSameContent<T>(
  digest: string,
  work: (waited: boolean) => Promise<T>,
): Promise<T> {
  const previous = sameContent.get(digest);
  const run = previous ? previous.then(() => work(true)) : work(false);
  // The stored promise fulfils even when the work fails, so a failing A does not keep B from
  // running. The caller gets `run` itself and still sees the error.
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  sameContent.set(digest, settled);
  settled.then(() => {
    // Only the last in line removes the entry. When A ends while B is registered, the entry is B's
    // and must stay, or C would start beside B.
    if (sameContent.get(digest) === settled) {
      sameContent.delete(digest);
    }
  });
  return run;
}

/**
 * Picks the cheapest sufficient way for the envelope: done already, replay, duplicate, or a full
 * opening. The journal is asked before the content mark, so a handling that was cut short is
 * completed and not written off as a repeat.
 */
async function openOnce(
  envelope: IncomingEnvelope,
  me: string,
  stopIfMoved: StopIfMoved,
  digest: string,
  afterCommit: AfterCommit | undefined,
  arrival: Arrival,
): Promise<EnvelopeOutcome> {
  // Repeats the caller's test because after waiting in the queue the lookup is a new one.
  if (arrival.processed) {
    return {ok: true};
  }
  if (arrival.journalEntry) {
    return replayFromJournal(
      envelope,
      arrival.journalEntry,
      stopIfMoved,
      digest,
      afterCommit,
    );
  }
  if (arrival.contentProcessed) {
    return duplicate(
      envelope.id,
      'same content as an envelope processed before; not decrypted again',
    );
  }
  const result = isSealed(envelope)
    ? await openSealed(envelope, me)
    : await openLegacy(envelope, me, stopIfMoved);
  if ('outcome' in result) {
    return result.outcome;
  }
  // Opening awaits several lookups, so the account is checked once more before decryption changes
  // the session state.
  await stopIfMoved();
  return decryptAndDispatch(
    envelope,
    result.opened,
    stopIfMoved,
    digest,
    afterCommit,
  );
}
