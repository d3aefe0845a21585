/**
 * The inbox journal: every decrypted envelope that has not been dispatched yet. Decrypting
 * advances the ratchet, so an envelope can be decrypted only once; its plaintext is committed
 * here together with the advanced session (`saveSessionAndJournal`) and stays until the receive
 * road has dispatched it and marked it processed (processedEnvelopes.ts).
 */
import type {SqlRow} from '../../platform/sql';
import {readInteger, readOptionalText, readText} from './columns';
import {openDb} from './db';
import {storeGateEpoch} from './gate';
import {markProcessedUnder} from './processedEnvelopes';

/** One row of `inbox_journal`. */
export interface InboxJournalEntry {
  envelopeId: string;
  /** The sender as the decryption established it. */
  senderUserId: string;
  senderDeviceId: string;
  conversationId: string | null;
  /** Base64 of the decrypted plaintext (the UTF-8 JSON of a message payload), kept unread. */
  payloadB64: string;
  /** Unix ms of the decryption. */
  receivedAt: number;
  /** Failed dispatches from the journal so far. */
  attempts: number;
}

export const DEFAULT_PENDING_LIMIT = 200;

/**
 * After this many failed dispatches an entry is marked processed and leaves the journal: the
 * sweep takes the oldest entries first, so entries that never dispatch would otherwise hide every
 * newer one from it for good.
 */
export const MAX_DISPATCH_ATTEMPTS = 10;

export function rowToEntry(row: SqlRow): InboxJournalEntry {
  return {
    envelopeId: readText(row, 'envelope_id'),
    senderUserId: readText(row, 'sender_user_id'),
    senderDeviceId: readText(row, 'sender_device_id'),
    conversationId: readOptionalText(row, 'conversation_id') ?? null,
    payloadB64: readText(row, 'payload_b64'),
    receivedAt: readInteger(row, 'received_at'),
    attempts: readInteger(row, 'attempts'),
  };
}

export const InboxJournal = {
  async get(envelopeId: string): Promise<InboxJournalEntry | null> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT * FROM inbox_journal WHERE envelope_id = ?',
      [envelopeId],
    );
    return rows[0] ? rowToEntry(rows[0]) : null;
  },

  /** Up to `limit` entries, the oldest decryption first. */
  async listPending(
    limit: number = DEFAULT_PENDING_LIMIT,
  ): Promise<InboxJournalEntry[]> {
    // SQLite reads a negative LIMIT as "no limit"; nothing asked for is nothing returned.
    const count = Math.floor(limit);
    if (!(count > 0)) {
      return [];
    }
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT * FROM inbox_journal ORDER BY received_at ASC, envelope_id ASC LIMIT ?',
      [count],
    );
    return rows.map(rowToEntry);
  },

  /**
   * Counts one more failed dispatch and resolves the entry's attempts now (0 when there is no
   * entry). At `MAX_DISPATCH_ATTEMPTS` the entry is marked processed, with a warning, which
   * removes it from the journal; that step is the guarded write of `markProcessed`, so a moved
   * gate epoch fails it with `StoreWriteSupersededError` and the next sweep retires the entry.
   */
  async bumpAttempts(envelopeId: string): Promise<number> {
    const epoch = storeGateEpoch();
    const db = await openDb();
    await db.execute(
      'UPDATE inbox_journal SET attempts = attempts + 1 WHERE envelope_id = ?',
      [envelopeId],
    );
    const {rows} = await db.execute(
      'SELECT attempts FROM inbox_journal WHERE envelope_id = ?',
      [envelopeId],
    );
    const attempts = rows[0] ? readInteger(rows[0], 'attempts') : 0;
    if (attempts >= MAX_DISPATCH_ATTEMPTS) {
      console.warn(
        `[inbox] envelope ${envelopeId.slice(
          0,
          8,
        )} failed to dispatch ${attempts} times — marking it processed`,
      );
      await markProcessedUnder(epoch, envelopeId);
    }
    return attempts;
  },
} as const;
