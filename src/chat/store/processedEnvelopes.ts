/**
 * Markers of envelopes that have been dispatched, with the time the server accepted their
 * acknowledgement. The server redelivers an envelope until it is acknowledged, so a marker is
 * what makes a second delivery a repeat instead of a second message.
 */
import {openDb} from './db';
import {storeGateEpoch} from './gate';
import {guardedTransaction} from './guardedWrite';

/**
 * Acknowledgements of the device channel come one envelope at a time; their times are written
 * together this long after the first of them, so a steady stream costs one durable write a
 * second instead of one per envelope. A time lost to a crash only keeps its marker longer.
 */
export const ACK_MARK_DELAY_MS = 1_000;

interface AckMarksDue {
  ids: string[];
  epoch: number;
  isCurrent: () => boolean;
  timer: ReturnType<typeof setTimeout>;
}

let due: AckMarksDue | null = null;
let ackMarksWritten: Promise<void> = Promise.resolve();

async function writeAckMarks(batch: AckMarksDue): Promise<void> {
  try {
    if (batch.isCurrent() && storeGateEpoch() === batch.epoch) {
      await ProcessedEnvelopes.markAcked(batch.ids);
    }
  } catch {
    // Only the marker's lifetime depends on it.
  }
}

/** A marker goes this long after its acknowledgement (7 days)... */
export const ACKED_MARKER_TTL_MS = 604_800_000;
/** ...or this long after it was last marked processed, acknowledged or not (35 days). */
export const PROCESSED_MARKER_TTL_MS = 3_024_000_000;

/** What a marker records of the envelope it marks, to recognise the same message again. */
export interface EnvelopeDigests {
  /** Of the envelope's content as received: the same bytes under another id. */
  content?: string;
  /** Of the inner message its sender's session encrypted: the same message sealed anew. */
  inner?: string;
}

/**
 * The marker and the removal of the journal entry, in one transaction guarded by the gate epoch
 * captured by the caller before its first wait.
 */
export async function markProcessedUnder(
  epoch: number,
  envelopeId: string,
  digests: EnvelopeDigests = {},
): Promise<void> {
  const db = await openDb();
  await guardedTransaction(db, epoch, async tx => {
    // A recorded acknowledgement and digests survive being marked processed again.
    await tx.execute(
      `INSERT OR REPLACE INTO processed_envelopes (envelope_id, processed_at, acked_at, content_digest, inner_digest)
       VALUES (?, ?, (SELECT acked_at FROM processed_envelopes WHERE envelope_id = ?),
         COALESCE(?, (SELECT content_digest FROM processed_envelopes WHERE envelope_id = ?)),
         COALESCE(?, (SELECT inner_digest FROM processed_envelopes WHERE envelope_id = ?)))`,
      [
        envelopeId,
        Date.now(),
        envelopeId,
        digests.content ?? null,
        envelopeId,
        digests.inner ?? null,
        envelopeId,
      ],
    );
    await tx.execute('DELETE FROM inbox_journal WHERE envelope_id = ?', [
      envelopeId,
    ]);
  });
}

export const ProcessedEnvelopes = {
  /**
   * Records the envelope as processed and removes its journal entry, both or neither. With its
   * digests, a redelivery of the same bytes under another id is recognised by `hasDigest`, and
   * its message sealed anew by `hasInnerDigest`.
   */
  markProcessed(envelopeId: string, digests?: EnvelopeDigests): Promise<void> {
    return markProcessedUnder(storeGateEpoch(), envelopeId, digests);
  },

  async hasInnerDigest(innerDigest: string): Promise<boolean> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT 1 AS found FROM processed_envelopes WHERE inner_digest = ? LIMIT 1',
      [innerDigest],
    );
    return rows.length > 0;
  },

  async hasDigest(contentDigest: string): Promise<boolean> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT 1 AS found FROM processed_envelopes WHERE content_digest = ? LIMIT 1',
      [contentDigest],
    );
    return rows.length > 0;
  },

  async has(envelopeId: string): Promise<boolean> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT 1 AS found FROM processed_envelopes WHERE envelope_id = ?',
      [envelopeId],
    );
    return rows.length > 0;
  },

  /**
   * Records now as the acknowledgement time of the listed envelopes that have a marker and none
   * yet; envelopes without a marker are not recorded.
   */
  async markAcked(envelopeIds: readonly string[]): Promise<void> {
    if (envelopeIds.length === 0) {
      return;
    }
    const db = await openDb();
    await db.execute(
      `UPDATE processed_envelopes SET acked_at = ?
       WHERE acked_at IS NULL AND envelope_id IN (${envelopeIds
         .map(() => '?')
         .join(', ')})`,
      [Date.now(), ...envelopeIds],
    );
  },

  /**
   * `markAcked` for the listed envelopes within `ACK_MARK_DELAY_MS`, together with the others
   * listed meanwhile; skipped when `isCurrent` (the caller's run, as of the write) no longer holds
   * or the store changed hands since. Never rejects.
   */
  markAckedSoon(
    envelopeIds: readonly string[],
    isCurrent: () => boolean,
  ): void {
    if (envelopeIds.length === 0) {
      return;
    }
    const epoch = storeGateEpoch();
    if (due && due.epoch !== epoch) {
      // Another owner's marks: they must not land in this store.
      clearTimeout(due.timer);
      due = null;
    }
    if (!due) {
      due = {
        ids: [],
        epoch,
        isCurrent,
        timer: setTimeout(() => {
          ProcessedEnvelopes.flushAckedSoon();
        }, ACK_MARK_DELAY_MS),
      };
    }
    due.ids.push(...envelopeIds);
    due.isCurrent = isCurrent;
  },

  /** Writes the marks `markAckedSoon` holds now; resolves once they and earlier ones are written or dropped. */
  flushAckedSoon(): Promise<void> {
    const batch = due;
    due = null;
    if (batch) {
      clearTimeout(batch.timer);
      ackMarksWritten = ackMarksWritten.then(() => writeAckMarks(batch));
    }
    return ackMarksWritten;
  },

  /** Deletes markers acknowledged over 7 days or processed over 35 days before `now`. */
  async prune(now: number = Date.now()): Promise<void> {
    const db = await openDb();
    await db.execute(
      `DELETE FROM processed_envelopes
       WHERE (acked_at IS NOT NULL AND acked_at < ?) OR processed_at < ?`,
      [now - ACKED_MARKER_TTL_MS, now - PROCESSED_MARKER_TTL_MS],
    );
  },
} as const;
