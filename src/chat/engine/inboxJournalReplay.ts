/**
 * The sweep of the inbox journal: envelopes whose decryption was committed but whose dispatch
 * never finished (a crash, a failed store write) are applied from their stored plaintext, without
 * decrypting again. Call signals and session notices are only marked: a call signal applied late
 * would ring for a call long over. Callers run it before fetching pending envelopes.
 */
import {getCurrentUser} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {decodeBase64} from '../../platform/base64';
import {messageOf} from '../../shared/text';
import {utf8Decode} from '../crypto/envelopeUtf8';
import type {InboxJournalEntry} from '../store/inboxJournal';
import {InboxJournal} from '../store/inboxJournal';
import {storeOwnedBy} from '../store/ownership';
import {ProcessedEnvelopes} from '../store/processedEnvelopes';
import {isCallKind} from './callSignalDispatch';
import {dispatchDecrypted} from './dispatchDecrypted';
import {cacheEnvelopeOutcome, isEnvelopeInFlight} from './receiveEnvelope';
import {makeOwnerCheck} from './sendGate';

/** Kinds that are marked and never applied from the journal. */
function isNeverReplayed(kind: unknown): boolean {
  return (
    typeof kind === 'string' &&
    (isCallKind(kind) || kind === 'session_init' || kind === 'receipt')
  );
}

function parsePayload(entry: InboxJournalEntry): Record<string, unknown> {
  const value: unknown = JSON.parse(utf8Decode(decodeBase64(entry.payloadB64)));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('payload is not a JSON object');
  }
  return value as Record<string, unknown>;
}

async function markQuietly(envelopeId: string): Promise<void> {
  try {
    await ProcessedEnvelopes.markProcessed(envelopeId);
  } catch {
    // the next sweep meets the entry again
  }
}

async function replayEntry(entry: InboxJournalEntry): Promise<void> {
  const {envelopeId} = entry;
  let payload: Record<string, unknown>;
  try {
    payload = parsePayload(entry);
  } catch (error) {
    await markQuietly(envelopeId);
    await DebugLog.record({
      kind: 'note',
      note: `inbox_journal sweep: dropped unparseable row: ${messageOf(error)}`,
      envelopeId,
    });
    return;
  }
  if (isNeverReplayed(payload.kind)) {
    await markQuietly(envelopeId);
    return;
  }
  try {
    const outcome = await dispatchDecrypted({
      envelopeId,
      senderUserId: entry.senderUserId,
      senderDeviceId: entry.senderDeviceId,
      conversationId: entry.conversationId ?? '',
      payload,
    });
    if (outcome.ok) {
      cacheEnvelopeOutcome(envelopeId, outcome);
      await DebugLog.record({
        kind: 'note',
        note: `inbox_journal sweep: replayed dispatch ok (attempt ${
          entry.attempts + 1
        })`,
        envelopeId,
      });
    }
  } catch (error) {
    try {
      await InboxJournal.bumpAttempts(envelopeId);
    } catch {
      // counted again by the next failure
    }
    console.warn(
      '[messenger] inbox_journal sweep: dispatch failed for',
      envelopeId.slice(0, 8),
      messageOf(error),
    );
  }
}

/** Dispatches what the journal holds, oldest first; never rejects. */
export async function replayInboxJournal(): Promise<void> {
  try {
    const me = getCurrentUser()?.id;
    if (!me || !(await storeOwnedBy(me))) {
      return;
    }
    const ownerChanged = makeOwnerCheck(me);
    try {
      await ProcessedEnvelopes.prune();
    } catch {
      // old markers only cost space
    }
    let entries: InboxJournalEntry[];
    try {
      entries = await InboxJournal.listPending();
    } catch (error) {
      console.warn(
        '[messenger] inbox_journal sweep: list failed',
        messageOf(error),
      );
      return;
    }
    for (const entry of entries) {
      if (await ownerChanged()) {
        return;
      }
      if (!isEnvelopeInFlight(entry.envelopeId)) {
        await replayEntry(entry);
      }
    }
  } catch (error) {
    console.warn('[messenger] inbox_journal sweep failed', messageOf(error));
  }
}
