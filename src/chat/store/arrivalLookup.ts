/**
 * What the store knows of an envelope as it arrives, in one statement instead of three: whether
 * it was processed, its journal entry when an earlier handling decrypted it and stopped, and
 * whether an envelope with the same content was processed under another id.
 */
import {openDb} from './db';
import type {InboxJournalEntry} from './inboxJournal';
import {rowToEntry} from './inboxJournal';

export interface Arrival {
  /** A processed marker exists for the id. */
  processed: boolean;
  journalEntry: InboxJournalEntry | null;
  /** A processed marker carries the content's digest. */
  contentProcessed: boolean;
}

export async function lookUpArrival(
  envelopeId: string,
  contentDigest: string,
): Promise<Arrival> {
  const db = await openDb();
  const {rows} = await db.execute(
    `SELECT
       EXISTS (SELECT 1 FROM processed_envelopes WHERE envelope_id = ?) AS arrival_processed,
       EXISTS (SELECT 1 FROM processed_envelopes WHERE content_digest = ?) AS arrival_content_processed,
       j.*
     FROM (SELECT 1) LEFT JOIN inbox_journal j ON j.envelope_id = ?`,
    [envelopeId, contentDigest, envelopeId],
  );
  const row = rows[0];
  if (!row) {
    throw new Error('[db] the arrival lookup returned no row');
  }
  return {
    processed: row.arrival_processed === 1,
    journalEntry: row.envelope_id === null ? null : rowToEntry(row),
    contentProcessed: row.arrival_content_processed === 1,
  };
}
