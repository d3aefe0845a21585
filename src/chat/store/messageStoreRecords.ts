/**
 * The message store's local records, written by this device rather than received: call records
 * (kind "call"), icebreaker suggestions (kind "icebreaker") and the state of call-enable requests
 * (kind "call_request"). Part of `MessageStore`.
 */
import type {SqlExecutor} from '../../platform/sql';
import type {CallRequestState, IcebreakerBody} from './localMessageBodies';
import {randomBytes} from '../crypto/random';
import type {
  CallMediaKind,
  CallOutcome,
  CallRecordBody,
} from './callRecordBody';
import {openDb} from './db';
import {storeGateEpoch} from './gate';
import {guardedExecute, guardedTransaction} from './guardedWrite';
import type {LocalConversation} from './localConversation';
import {
  conversationParams,
  INSERT_OR_REPLACE_CONVERSATION,
  rowToConversation,
} from './localConversation';
import type {LocalMessage, MessageDirection} from './localMessage';
import {INSERT_OR_REPLACE_MESSAGE, messageParams} from './localMessage';

/** A finished call as the call manager reports it. */
export interface CallRecord {
  callId: string;
  conversationId: string;
  /** "outgoing" for a call this member placed. */
  direction: MessageDirection;
  myUserId: string;
  peerUserId: string;
  mediaKind: CallMediaKind;
  outcome: CallOutcome;
  durationMs: number;
  /** Default now. */
  createdAt?: number;
}

/** A call-enable request still waiting for its answer. */
export interface PendingCallRequest {
  rid: string;
  kind: CallMediaKind;
  direction: MessageDirection;
}

/** The call id of a record is taken by a message that is not a call record of its conversation. */
export class CallRecordConflictError extends Error {
  constructor(readonly callId: string) {
    super(
      `[MessageStore] call record ${callId.slice(
        0,
        8,
      )} not written: that id belongs to another message`,
    );
    this.name = 'CallRecordConflictError';
  }
}

/** How many call requests the request operations look through. */
export const CALL_REQUEST_SCAN_ALL = 200;
export const CALL_REQUEST_SCAN_CONVERSATION = 50;

export function callRecordBody(
  mediaKind: CallMediaKind,
  outcome: CallOutcome,
  durationMs: number,
): CallRecordBody {
  const whole = Number.isFinite(durationMs) ? Math.trunc(durationMs) : 0;
  return {k: mediaKind, o: outcome, d: Math.max(0, whole)};
}

/** The conversation-list line of a call record: "📞 Missed voice call", "🎥 Outgoing video call"… */
export function callRecordPreview(
  mediaKind: string,
  outcome: string,
  direction: MessageDirection,
): string {
  const video = mediaKind === 'video';
  const icon = video ? '🎥' : '📞';
  const noun = video ? 'video call' : 'voice call';
  let text: string;
  switch (outcome) {
    case 'completed':
      text = `${direction === 'incoming' ? 'Incoming' : 'Outgoing'} ${noun}`;
      break;
    case 'missed':
      text = `Missed ${noun}`;
      break;
    case 'declined':
      text = `Declined ${noun}`;
      break;
    case 'cancelled':
      text = `Cancelled ${noun}`;
      break;
    case 'no_answer':
      text = `No answer · ${noun}`;
      break;
    default:
      text = `${noun.charAt(0).toUpperCase()}${noun.slice(1)} failed`;
  }
  return `${icon} ${text}`;
}

/**
 * Stores a finished call as a message (its id is the call id) and makes it the conversation's
 * last message, whatever its time; an incoming missed call raises the unread count. A second
 * record of the same call replaces the first, but a record never replaces any other message.
 * Message and conversation are written in one transaction.
 */
export async function insertCallRecord(record: CallRecord): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  const createdAt = record.createdAt ?? Date.now();
  const body = callRecordBody(
    record.mediaKind,
    record.outcome,
    record.durationMs,
  );
  const message: LocalMessage = {
    id: record.callId,
    conversationId: record.conversationId,
    senderUserId:
      record.direction === 'outgoing' ? record.myUserId : record.peerUserId,
    direction: record.direction,
    body: JSON.stringify(body),
    status: 'sent',
    kind: 'call',
    createdAt,
    isViewOnce: false,
  };
  const preview = callRecordPreview(
    record.mediaKind,
    record.outcome,
    record.direction,
  );
  const missed = record.direction === 'incoming' && record.outcome === 'missed';

  await guardedTransaction(db, epoch, async tx => {
    const existing = await tx.execute(
      'SELECT kind, conversation_id FROM local_messages WHERE id = ?',
      [record.callId],
    );
    const taken = existing.rows[0];
    if (
      taken &&
      (taken.kind !== 'call' || taken.conversation_id !== record.conversationId)
    ) {
      throw new CallRecordConflictError(record.callId);
    }
    await tx.execute(INSERT_OR_REPLACE_MESSAGE, messageParams(message));

    const stored = await readConversation(tx, record.conversationId);
    const conversation: LocalConversation = {
      id: record.conversationId,
      kind: stored?.kind || 'direct',
      title: stored?.title ?? null,
      avatarUrl: stored?.avatarUrl ?? null,
      disappearingSeconds: stored?.disappearingSeconds ?? 0,
      lastMessagePreview: preview,
      lastMessageAt: createdAt,
      unreadCount: (stored?.unreadCount ?? 0) + (missed ? 1 : 0),
      updatedAt: createdAt,
      peerUserId: stored?.peerUserId || record.peerUserId,
    };
    if (stored?.verificationLevel !== undefined) {
      conversation.verificationLevel = stored.verificationLevel;
    }
    await tx.execute(
      INSERT_OR_REPLACE_CONVERSATION,
      conversationParams(conversation),
    );
  });
}

async function readConversation(
  tx: SqlExecutor,
  id: string,
): Promise<LocalConversation | null> {
  const {rows} = await tx.execute(
    'SELECT * FROM local_conversations WHERE id = ?',
    [id],
  );
  return rows[0] ? rowToConversation(rows[0]) : null;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function icebreakerId(now: number): string {
  const suffix = Array.from(randomBytes(8), b => BASE36[b % 36]).join('');
  return `ib-${now}-${suffix}`;
}

/** Stores the server's icebreaker suggestions as a local card; the conversation is not touched. */
export async function insertIcebreakerRecord(
  conversationId: string,
  suggestions: readonly string[],
): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  const now = Date.now();
  const body: IcebreakerBody = {suggestions: [...suggestions]};
  const message: LocalMessage = {
    id: icebreakerId(now),
    conversationId,
    direction: 'outgoing',
    body: JSON.stringify(body),
    status: 'sent',
    kind: 'icebreaker',
    createdAt: now,
    isViewOnce: false,
  };
  await guardedExecute(
    db,
    epoch,
    INSERT_OR_REPLACE_MESSAGE,
    messageParams(message),
  );
}

/** A call-request body as a JSON object, or null when it is not one. */
function parseRequestBody(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'string') {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' &&
      parsed !== null &&
      !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Sets the state of the newest call-request message with this request id among the newest 200
 * call requests; its other fields stay as they are, in their order. Read and write are one
 * transaction.
 */
export async function updateCallRequestStatus(
  requestId: string,
  state: CallRequestState,
): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  await guardedTransaction(db, epoch, async tx => {
    const {rows} = await tx.execute(
      `SELECT id, body FROM local_messages WHERE kind = 'call_request'
       ORDER BY created_at DESC LIMIT ${CALL_REQUEST_SCAN_ALL}`,
    );
    for (const row of rows) {
      const body = parseRequestBody(row.body);
      if (body && body.rid === requestId) {
        body.s = state;
        await tx.execute('UPDATE local_messages SET body = ? WHERE id = ?', [
          JSON.stringify(body),
          row.id ?? null,
        ]);
        return;
      }
    }
  });
}

/** The conversation's unanswered call requests among its newest 50, newest first. */
export async function listPendingCallRequests(
  conversationId: string,
): Promise<PendingCallRequest[]> {
  const db = await openDb();
  const {rows} = await db.execute(
    `SELECT direction, body FROM local_messages
     WHERE conversation_id = ? AND kind = 'call_request'
     ORDER BY created_at DESC LIMIT ${CALL_REQUEST_SCAN_CONVERSATION}`,
    [conversationId],
  );
  const pending: PendingCallRequest[] = [];
  for (const row of rows) {
    const body = parseRequestBody(row.body);
    if (
      body &&
      body.s === 'pending' &&
      typeof body.rid === 'string' &&
      body.rid !== ''
    ) {
      pending.push({
        rid: body.rid,
        kind: body.k === 'video' ? 'video' : 'audio',
        direction: row.direction === 'outgoing' ? 'outgoing' : 'incoming',
      });
    }
  }
  return pending;
}

/** Whether one of the conversation's newest 50 own call requests for this kind is unanswered. */
export async function hasPendingCallRequest(
  conversationId: string,
  mediaKind: CallMediaKind,
): Promise<boolean> {
  const db = await openDb();
  const {rows} = await db.execute(
    `SELECT body FROM local_messages
     WHERE conversation_id = ? AND kind = 'call_request' AND direction = 'outgoing'
     ORDER BY created_at DESC LIMIT ${CALL_REQUEST_SCAN_CONVERSATION}`,
    [conversationId],
  );
  return rows.some(row => {
    const body = parseRequestBody(row.body);
    return body !== null && body.k === mediaKind && body.s === 'pending';
  });
}
