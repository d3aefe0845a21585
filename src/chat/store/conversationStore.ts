/**
 * The conversations of the signed-in member on this device: one row each, with the list preview
 * and the unread count. A plain object of asynchronous operations over `local_conversations`; it
 * keeps nothing in memory and announces nothing (its callers emit "conversations:updated").
 *
 * Writes marked guarded refuse to run once the store gate epoch has moved since the call began
 * (`StoreWriteSupersededError`): another sign-in, sign-out or reconciliation came in between.
 */
import type {LocalConversation} from './localConversation';
import {
  conversationParams,
  INSERT_OR_REPLACE_CONVERSATION,
  rowToConversation,
} from './localConversation';
import {openDb} from './db';
import {storeGateEpoch} from './gate';
import {guardedExecute} from './guardedWrite';
import type {SqlDatabase, SqlResult} from '../../platform/sql';

/** What `updateMetadata` may fill in; an absent or null value keeps what is stored. */
export interface ConversationMetadata {
  id: string;
  kind?: string | null;
  title?: string | null;
  avatarUrl?: string | null;
  disappearingSeconds?: number | null;
  lastMessagePreview?: string | null;
  lastMessageAt?: number | null;
  updatedAt?: number | null;
  peerUserId?: string | null;
}

export interface LocalArrival {
  preview: string;
  /** The arrived message's time. */
  at: number;
  /** Leave preview and last time alone when the stored last message is newer than `at`. */
  keepNewerPreview: boolean;
}

export interface IncomingMessageConversation {
  conversationId: string;
  preview: string;
  messageCreatedAt: number;
  peerUserId?: string | null;
}

/** Most recent activity first: the last message's time, else the row's update time. */
const ACTIVITY_ORDER = 'COALESCE(last_message_at, updated_at) DESC';

async function upsert(conversation: LocalConversation): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  await guardedExecute(
    db,
    epoch,
    INSERT_OR_REPLACE_CONVERSATION,
    conversationParams(conversation),
  );
}

/**
 * Fills in the row's metadata, creating the row when it is absent. With `create: false` an absent
 * row stays absent: a caller that read the row before a slow request must not bring back a
 * conversation deleted meanwhile (an unmatch).
 */
async function updateMetadata(
  partial: ConversationMetadata,
  {create = true}: {create?: boolean} = {},
): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  const now = Date.now();
  if (!create) {
    await updateStored(db, epoch, partial);
    return;
  }
  await guardedExecute(
    db,
    epoch,
    `INSERT OR IGNORE INTO local_conversations
       (id, kind, title, avatar_url, disappearing_seconds, last_message_preview, last_message_at,
        unread_count, updated_at, peer_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    [
      partial.id,
      partial.kind ?? 'direct',
      partial.title ?? null,
      partial.avatarUrl ?? null,
      partial.disappearingSeconds ?? 0,
      partial.lastMessagePreview ?? null,
      partial.lastMessageAt ?? null,
      partial.updatedAt ?? now,
      partial.peerUserId ?? null,
    ],
  );
  await updateStored(db, epoch, partial);
}

function updateStored(
  db: SqlDatabase,
  epoch: number,
  partial: ConversationMetadata,
): Promise<SqlResult> {
  return guardedExecute(
    db,
    epoch,
    `UPDATE local_conversations SET
       kind = COALESCE(?, kind),
       title = COALESCE(?, title),
       avatar_url = COALESCE(?, avatar_url),
       disappearing_seconds = COALESCE(?, disappearing_seconds),
       last_message_preview = COALESCE(?, last_message_preview),
       last_message_at = COALESCE(?, last_message_at),
       updated_at = COALESCE(?, updated_at),
       peer_user_id = COALESCE(?, peer_user_id)
     WHERE id = ?`,
    [
      partial.kind ?? null,
      partial.title ?? null,
      partial.avatarUrl ?? null,
      partial.disappearingSeconds ?? null,
      partial.lastMessagePreview ?? null,
      partial.lastMessageAt ?? null,
      partial.updatedAt ?? null,
      partial.peerUserId ?? null,
      partial.id,
    ],
  );
}

async function list(): Promise<LocalConversation[]> {
  const db = await openDb();
  const {rows} = await db.execute(
    `SELECT * FROM local_conversations ORDER BY ${ACTIVITY_ORDER}`,
  );
  return rows.map(rowToConversation);
}

async function get(id: string): Promise<LocalConversation | null> {
  const db = await openDb();
  const {rows} = await db.execute(
    'SELECT * FROM local_conversations WHERE id = ?',
    [id],
  );
  return rows[0] ? rowToConversation(rows[0]) : null;
}

/** A direct conversation with this peer; of several, the one with the latest activity. */
async function findIdByPeerUserId(userId: string): Promise<string | null> {
  const db = await openDb();
  const {rows} = await db.execute(
    `SELECT id FROM local_conversations WHERE kind = 'direct' AND peer_user_id = ?
     ORDER BY ${ACTIVITY_ORDER} LIMIT 1`,
    [userId],
  );
  const id = rows[0]?.id;
  return typeof id === 'string' ? id : null;
}

async function clearUnread(id: string): Promise<void> {
  const db = await openDb();
  await db.execute(
    'UPDATE local_conversations SET unread_count = 0 WHERE id = ?',
    [id],
  );
}

/** Deletes the conversation's messages, then its row. */
async function remove(id: string): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  await guardedExecute(
    db,
    epoch,
    'DELETE FROM local_messages WHERE conversation_id = ?',
    [id],
  );
  await guardedExecute(
    db,
    epoch,
    'DELETE FROM local_conversations WHERE id = ?',
    [id],
  );
}

/**
 * For an incoming message that was stored already: makes sure its conversation exists and shows
 * the newest preview. A message with the same time as the stored last one keeps the stored line.
 */
async function ensureForIncomingMessage({
  conversationId,
  preview,
  messageCreatedAt,
  peerUserId,
}: IncomingMessageConversation): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  const now = Date.now();
  await guardedExecute(
    db,
    epoch,
    `INSERT OR IGNORE INTO local_conversations
       (id, kind, title, avatar_url, disappearing_seconds, last_message_preview, last_message_at,
        unread_count, updated_at, peer_user_id)
     VALUES (?, 'direct', NULL, NULL, 0, ?, ?, 1, ?, ?)`,
    [conversationId, preview, messageCreatedAt, now, peerUserId ?? null],
  );
  await guardedExecute(
    db,
    epoch,
    `UPDATE local_conversations SET last_message_preview = ?, last_message_at = ?, updated_at = ?
     WHERE id = ? AND (COALESCE(last_message_at, 0) < ?
       OR last_message_preview IS NULL OR last_message_preview = '')`,
    [preview, messageCreatedAt, now, conversationId, messageCreatedAt],
  );
}

/**
 * A local-only message (a call request) arrived in the conversation: one more unread, and the
 * preview moves to it unless `keepNewerPreview` is set and the stored last message is newer.
 * One statement, so a message stored at the same moment keeps its own unread count.
 */
async function noteLocalArrival(
  conversationId: string,
  {preview, at, keepNewerPreview}: LocalArrival,
): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  // SET expressions all see the row as it was before this update.
  const takesPreview = keepNewerPreview
    ? 'COALESCE(last_message_at, 0) <= ?'
    : '1';
  const newest = keepNewerPreview ? [at] : [];
  await guardedExecute(
    db,
    epoch,
    `UPDATE local_conversations SET
       last_message_preview = CASE WHEN ${takesPreview} THEN ? ELSE last_message_preview END,
       last_message_at = CASE WHEN ${takesPreview} THEN ? ELSE last_message_at END,
       unread_count = unread_count + 1,
       updated_at = ?
     WHERE id = ?`,
    [...newest, preview, ...newest, at, Date.now(), conversationId],
  );
}

export const ConversationStore = {
  upsert,
  updateMetadata,
  list,
  get,
  findIdByPeerUserId,
  clearUnread,
  delete: remove,
  ensureForIncomingMessage,
  noteLocalArrival,
} as const;
