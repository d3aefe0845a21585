/**
 * The messages of the signed-in member on this device: one row each, with delivery status,
 * attachment reference, reply, reactions, edit and view-once state. A plain object of
 * asynchronous operations over `local_messages`; it keeps nothing in memory. Only `setStatus` and
 * `markViewOnceConsumed` announce "messages:updated"; every other caller emits it itself.
 *
 * Writes marked guarded refuse to run once the store gate epoch has moved since the call began
 * (`StoreWriteSupersededError`): another sign-in, sign-out or reconciliation came in between.
 * Operations that read a row and write it back do both in one transaction, so two of them arriving
 * together never lose one's change.
 */
import {emit} from '../../platform/events';
import {openDb} from './db';
import {
  assertWriteEpoch,
  storeGateEpoch,
  StoreWriteSupersededError,
} from './gate';
import {guardedExecute, guardedTransaction} from './guardedWrite';
import {inListChunks, MAX_IN_LIST, placeholders} from './inList';
import type {
  LocalMessage,
  MessageReactions,
  MessageStatus,
} from './localMessage';
import {
  INSERT_MESSAGE_IF_ABSENT,
  INSERT_OR_REPLACE_MESSAGE,
  messageParams,
  parseReactions,
  rowToMessage,
} from './localMessage';
import {
  hasPendingCallRequest,
  insertCallRecord,
  insertIcebreakerRecord,
  listPendingCallRequests,
  updateCallRequestStatus,
} from './messageStoreRecords';
import {shortId} from '../../shared/text';

export const DEFAULT_CONVERSATION_PAGE = 200;
export const DEFAULT_RETRYABLE_LIMIT = 50;
export const DEFAULT_UNDELIVERED_LIMIT = 50;
export const DEFAULT_UNDELIVERED_CONVERSATIONS_LIMIT = 20;

/** Ranks by which a status only moves forward; "failed" lowest, so a retry or receipt leaves it. */
export const STATUS_RANK: Readonly<Record<MessageStatus, number>> = {
  failed: -1,
  sending: 0,
  sent: 1,
  delivered: 2,
  read: 3,
};

export function statusRank(status: string): number {
  return (STATUS_RANK as Record<string, number | undefined>)[status] ?? 0;
}

const STORED_STATUS_RANK = `CASE status ${Object.entries(STATUS_RANK)
  .map(([status, rank]) => `WHEN '${status}' THEN ${rank}`)
  .join(' ')} ELSE 0 END`;

/**
 * Outgoing messages that can be sent again: text as it is, media only once their attachment has
 * been uploaded. Icebreaker cards never leave the device, so they are left out here rather than
 * after the limit, where enough of them would hide a message that still has to go.
 */
const RESENDABLE_OUTGOING = `direction = 'outgoing' AND (kind = 'text'
  OR (kind IN ('image', 'file', 'voice', 'view_once') AND attachment_id IS NOT NULL AND attachment_id <> ''))`;

export interface IncomingConversationUpdate {
  /** The list line this message gives its conversation. */
  preview: string;
  peerUserId?: string | null;
  /** Whether the message raises the conversation's unread count. */
  countUnread: boolean;
}

export interface UndeliveredWindow {
  minAgeMs: number;
  maxAgeMs: number;
  limit?: number;
}

async function insert(message: LocalMessage): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  await guardedExecute(
    db,
    epoch,
    INSERT_OR_REPLACE_MESSAGE,
    messageParams(message),
  );
}

/** Stores the message unless one with its id exists; true when it was stored. */
async function upsertIfAbsent(message: LocalMessage): Promise<boolean> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  const {rowsAffected} = await guardedExecute(
    db,
    epoch,
    INSERT_MESSAGE_IF_ABSENT,
    messageParams(message),
  );
  return (rowsAffected ?? 0) > 0;
}

// One statement: a missing row is made as the update would leave it; for a stored one the SET
// expressions all see the row as it was before this update.
const TAKES_PREVIEW = `(COALESCE(last_message_at, 0) <= ?
  OR last_message_preview IS NULL OR last_message_preview = '')`;
const INCOMING_CONVERSATION_UPSERT = `INSERT INTO local_conversations
    (id, kind, title, avatar_url, disappearing_seconds, last_message_preview, last_message_at,
     unread_count, updated_at, peer_user_id)
  VALUES (?, 'direct', NULL, NULL, 0, ?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET
    last_message_preview = CASE WHEN ${TAKES_PREVIEW} THEN ? ELSE last_message_preview END,
    last_message_at = CASE WHEN ${TAKES_PREVIEW} THEN ? ELSE last_message_at END,
    updated_at = ?,
    peer_user_id = COALESCE(?, peer_user_id),
    unread_count = unread_count + ?
  RETURNING title, avatar_url, peer_user_id`;

/** What the notice of a new message reads of its conversation, as the insert left the row. */
export interface IncomingConversationNotice {
  title: string | null;
  avatarUrl: string | null;
  peerUserId: string | null;
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;

/**
 * The one write of a newly received message: the message, its conversation created when missing,
 * the preview moved to it unless the stored last message is newer, the peer recorded and the
 * unread count raised, all together or none of it. A message whose id is stored already changes
 * nothing (two deliveries of one message handled together count once). Resolves the
 * conversation's title, avatar and peer as this write left them when this call stored the
 * message, and null when it stored nothing.
 */
async function insertIncomingWithConversation(
  message: LocalMessage,
  {preview, peerUserId, countUnread}: IncomingConversationUpdate,
): Promise<IncomingConversationNotice | null> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  assertWriteEpoch(epoch);
  const now = Date.now();
  return guardedTransaction(db, epoch, async tx => {
    const {rowsAffected} = await tx.execute(
      INSERT_MESSAGE_IF_ABSENT,
      messageParams(message),
    );
    if ((rowsAffected ?? 0) === 0) {
      return null;
    }
    const unread = countUnread ? 1 : 0;
    const {rows} = await tx.execute(INCOMING_CONVERSATION_UPSERT, [
      message.conversationId,
      preview,
      message.createdAt,
      unread,
      now,
      peerUserId ?? null,
      message.createdAt,
      preview,
      message.createdAt,
      message.createdAt,
      now,
      peerUserId ?? null,
      unread,
    ]);
    const row = rows[0];
    return {
      title: textOrNull(row?.title),
      avatarUrl: textOrNull(row?.avatar_url),
      peerUserId: textOrNull(row?.peer_user_id),
    };
  });
}

async function get(id: string): Promise<LocalMessage | null> {
  const db = await openDb();
  const {rows} = await db.execute('SELECT * FROM local_messages WHERE id = ?', [
    id,
  ]);
  return rows[0] ? rowToMessage(rows[0]) : null;
}

/** The newest `limit` messages of the conversation, oldest first. */
async function listForConversation(
  conversationId: string,
  limit: number = DEFAULT_CONVERSATION_PAGE,
): Promise<LocalMessage[]> {
  const db = await openDb();
  const {rows} = await db.execute(
    'SELECT * FROM local_messages WHERE conversation_id = ? ORDER BY created_at DESC LIMIT ?',
    [conversationId, limit],
  );
  const messages = rows.map(rowToMessage);
  messages.reverse();
  return messages;
}

/**
 * Each listed conversation's newest message; conversations without messages are left out. Rows
 * of the `skipKinds` are passed over, so a caller can ask for the newest message that is not a
 * local icebreaker card.
 */
async function latestForConversations(
  conversationIds: readonly string[],
  skipKinds: readonly string[] = [],
): Promise<Map<string, LocalMessage>> {
  const latest = new Map<string, LocalMessage>();
  if (conversationIds.length === 0) {
    return latest;
  }
  const db = await openDb();
  const kindFilter =
    skipKinds.length > 0 ? `AND kind NOT IN (${placeholders(skipKinds)})` : '';
  for (const chunk of inListChunks(
    conversationIds,
    MAX_IN_LIST - skipKinds.length,
  )) {
    // SQLite takes the other columns of an aggregate query from the row that holds the maximum.
    const {rows} = await db.execute(
      `SELECT *, MAX(created_at) AS newest_created_at FROM local_messages
       WHERE conversation_id IN (${placeholders(chunk)}) ${kindFilter}
       GROUP BY conversation_id`,
      [...chunk, ...skipKinds],
    );
    for (const row of rows) {
      const message = rowToMessage(row);
      if (!latest.has(message.conversationId)) {
        latest.set(message.conversationId, message);
      }
    }
  }
  return latest;
}

/** Failed outgoing messages that can be sent again, oldest first. */
async function listRetryableOutgoing(
  limit: number = DEFAULT_RETRYABLE_LIMIT,
): Promise<LocalMessage[]> {
  const db = await openDb();
  const {rows} = await db.execute(
    `SELECT * FROM local_messages WHERE status = 'failed' AND ${RESENDABLE_OUTGOING}
     ORDER BY created_at ASC LIMIT ?`,
    [limit],
  );
  return rows.map(rowToMessage);
}

/** Sent but undelivered outgoing messages of the conversation within the age window, newest first. */
async function listUndeliveredOutgoing(
  conversationId: string,
  {minAgeMs, maxAgeMs, limit = DEFAULT_UNDELIVERED_LIMIT}: UndeliveredWindow,
): Promise<LocalMessage[]> {
  const db = await openDb();
  const now = Date.now();
  const {rows} = await db.execute(
    `SELECT * FROM local_messages
     WHERE conversation_id = ? AND status = 'sent' AND ${RESENDABLE_OUTGOING}
       AND created_at BETWEEN ? AND ?
     ORDER BY created_at DESC LIMIT ?`,
    [conversationId, now - maxAgeMs, now - minAgeMs, limit],
  );
  return rows.map(rowToMessage);
}

/** The conversations holding such messages, by their newest one, newest first. */
async function listConversationIdsWithUndeliveredOutgoing({
  minAgeMs,
  maxAgeMs,
  limit = DEFAULT_UNDELIVERED_CONVERSATIONS_LIMIT,
}: UndeliveredWindow): Promise<string[]> {
  const db = await openDb();
  const now = Date.now();
  const {rows} = await db.execute(
    `SELECT conversation_id, MAX(created_at) AS newest FROM local_messages
     WHERE status = 'sent' AND ${RESENDABLE_OUTGOING} AND created_at BETWEEN ? AND ?
     GROUP BY conversation_id ORDER BY newest DESC LIMIT ?`,
    [now - maxAgeMs, now - minAgeMs, limit],
  );
  return rows.map(row => String(row.conversation_id));
}

/**
 * Outgoing "sending" rows whose send is no longer running become "failed"; the ids in `spare`
 * are sends still under way and keep their status. Returns how many rows changed.
 */
async function failInterruptedSends(
  spare: readonly string[] = [],
): Promise<number> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  const spared =
    spare.length > 0
      ? ` AND id NOT IN (${spare.map(() => '?').join(', ')})`
      : '';
  const {rowsAffected} = await guardedExecute(
    db,
    epoch,
    `UPDATE local_messages SET status = 'failed'
     WHERE direction = 'outgoing' AND status = 'sending'${spared}`,
    [...spare],
  );
  return rowsAffected ?? 0;
}

/**
 * Moves a message's status forward only: "failed" only over "sending", any other status only over
 * a lower rank. Delivery and read times are set once. Announces "messages:updated" either way.
 */
async function setStatus(id: string, status: MessageStatus): Promise<void> {
  const epoch = storeGateEpoch();
  try {
    const db = await openDb();
    assertWriteEpoch(epoch);
    const now = Date.now();
    if (status === 'failed') {
      await guardedExecute(
        db,
        epoch,
        "UPDATE local_messages SET status = 'failed' WHERE id = ? AND status = 'sending'",
        [id],
      );
    } else {
      const delivered = status === 'delivered' || status === 'read';
      const read = status === 'read';
      await guardedExecute(
        db,
        epoch,
        `UPDATE local_messages SET status = ?,
           delivered_at = CASE WHEN ? THEN COALESCE(delivered_at, ?) ELSE delivered_at END,
           read_at = CASE WHEN ? THEN COALESCE(read_at, ?) ELSE read_at END
         WHERE id = ? AND ${STORED_STATUS_RANK} < ?`,
        [
          status,
          delivered ? 1 : 0,
          now,
          read ? 1 : 0,
          now,
          id,
          statusRank(status),
        ],
      );
    }
    assertWriteEpoch(epoch);
  } catch (error) {
    if (!(error instanceof StoreWriteSupersededError)) {
      console.warn(
        '[MessageStore] setStatus failed:',
        shortId(id),
        status,
        error,
      );
    }
    throw error;
  }
  emit('messages:updated');
}

/** Every sent outgoing message of the conversation becomes delivered, now. */
async function markConversationDelivered(
  conversationId: string,
): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  await guardedExecute(
    db,
    epoch,
    `UPDATE local_messages SET status = 'delivered', delivered_at = ?
     WHERE conversation_id = ? AND direction = 'outgoing' AND status = 'sent'`,
    [Date.now(), conversationId],
  );
}

/** Sets the read time of each listed message to now; the status stays. */
async function markReadAt(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) {
    return;
  }
  const db = await openDb();
  const now = Date.now();
  // All chunks or none: a partial failure would leave some messages unread.
  await db.transaction(async tx => {
    for (const chunk of inListChunks(ids)) {
      await tx.execute(
        `UPDATE local_messages SET read_at = ? WHERE id IN (${placeholders(
          chunk,
        )})`,
        [now, ...chunk],
      );
    }
  });
}

/**
 * Sets (or, with an empty emoji, removes) this user's one reaction. Returns the message as now
 * stored, or null when there is no such message.
 */
async function applyReaction(
  messageId: string,
  userId: string,
  emoji?: string | null,
): Promise<LocalMessage | null> {
  const db = await openDb();
  return db.transaction(async tx => {
    const {rows} = await tx.execute(
      'SELECT reactions FROM local_messages WHERE id = ?',
      [messageId],
    );
    if (!rows[0]) {
      return null;
    }
    const reactions: MessageReactions = parseReactions(rows[0].reactions) ?? {};
    if (emoji) {
      reactions[userId] = emoji;
    } else {
      delete reactions[userId];
    }
    await tx.execute('UPDATE local_messages SET reactions = ? WHERE id = ?', [
      Object.keys(reactions).length > 0 ? JSON.stringify(reactions) : null,
      messageId,
    ]);
    const stored = await tx.execute(
      'SELECT * FROM local_messages WHERE id = ?',
      [messageId],
    );
    return stored.rows[0] ? rowToMessage(stored.rows[0]) : null;
  });
}

/** Sets the body and the edit time. Returns the message as now stored, or null. */
async function applyEdit(
  messageId: string,
  body: string,
  editedAt: number,
): Promise<LocalMessage | null> {
  const db = await openDb();
  return db.transaction(async tx => {
    await tx.execute(
      'UPDATE local_messages SET body = ?, edited_at = ? WHERE id = ?',
      [body, editedAt, messageId],
    );
    const {rows} = await tx.execute(
      'SELECT * FROM local_messages WHERE id = ?',
      [messageId],
    );
    return rows[0] ? rowToMessage(rows[0]) : null;
  });
}

/**
 * This device opened a view-once message: the time is noted and its text and attachment key and
 * IV are erased, here and in the cached download's row. The attachment id, type and size stay,
 * so the bubble can tell a photo was there.
 */
async function markViewOnceConsumed(
  messageId: string,
  viewedAt: number = Date.now(),
): Promise<void> {
  const db = await openDb();
  await db.transaction(async tx => {
    await tx.execute(
      `UPDATE local_messages SET viewed_at = ?, body = NULL, attachment_key = NULL, attachment_iv = NULL
       WHERE id = ?`,
      [viewedAt, messageId],
    );
    // The downloaded attachment's cache row holds the same key and IV.
    await tx.execute(
      `UPDATE local_attachments SET key = '', iv = NULL
       WHERE id = (SELECT attachment_id FROM local_messages WHERE id = ?)`,
      [messageId],
    );
  });
  emit('messages:updated');
}

/** The peer reported opening an outgoing view-once message. */
async function markViewOnceViewedByRecipient(
  messageId: string,
  viewedAt: number = Date.now(),
): Promise<void> {
  const db = await openDb();
  await db.execute(
    'UPDATE local_messages SET viewed_by_recipient_at = ? WHERE id = ?',
    [viewedAt, messageId],
  );
}

export const MessageStore = {
  insert,
  upsertIfAbsent,
  insertIncomingWithConversation,
  get,
  listForConversation,
  latestForConversations,
  listRetryableOutgoing,
  listUndeliveredOutgoing,
  listConversationIdsWithUndeliveredOutgoing,
  failInterruptedSends,
  setStatus,
  markConversationDelivered,
  markReadAt,
  insertCallRecord,
  insertIcebreakerRecord,
  applyReaction,
  applyEdit,
  markViewOnceConsumed,
  markViewOnceViewedByRecipient,
  updateCallRequestStatus,
  listPendingCallRequests,
  hasPendingCallRequest,
} as const;
