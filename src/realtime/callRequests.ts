/**
 * Incoming call-enable requests as local messages: the message a request becomes, what its
 * arrival does to the conversation, and the recovery of requests that arrived while this device
 * was not listening. A request is stored only when absent, so a second delivery never brings an
 * answered request back to "pending" nor counts it unread again.
 */
import {callPermissionsApi} from '../api/chat';
import {previewFor} from '../chat/engine';
import {ConversationStore} from '../chat/store/conversationStore';
import {isStoreOpen, storeGateEpoch} from '../chat/store/gate';
import type {LocalMessage} from '../chat/store/localMessage';
import type {CallRequestBody} from '../chat/store/localMessageBodies';
import {MessageStore} from '../chat/store/messageStore';
import {emit} from '../platform/events';

export const CALL_REQUEST_ID_PREFIX = 'cr_';
export const UNNAMED_REQUESTER = 'Someone';

/** The request fields a local message is made from. */
export interface IncomingCallRequest {
  id: string;
  conversation_id: string;
  requester_user_id?: string | null;
  requester_name?: string | null;
  kind?: string | null;
}

export const callRequestMessageId = (requestId: string): string =>
  `${CALL_REQUEST_ID_PREFIX}${requestId}`;

export const requesterName = (request: IncomingCallRequest): string =>
  typeof request.requester_name === 'string' && request.requester_name !== ''
    ? request.requester_name
    : UNNAMED_REQUESTER;

export const requestMediaKind = (kind: unknown): 'audio' | 'video' =>
  kind === 'video' ? 'video' : 'audio';

export function incomingCallRequestMessage(
  request: IncomingCallRequest,
  createdAt: number,
): LocalMessage {
  const body: CallRequestBody = {
    rid: request.id,
    k: requestMediaKind(request.kind),
    s: 'pending',
    rn: requesterName(request),
  };
  return {
    id: callRequestMessageId(request.id),
    conversationId: request.conversation_id,
    senderUserId: request.requester_user_id ?? undefined,
    direction: 'incoming',
    kind: 'call_request',
    status: 'sent',
    body: JSON.stringify(body),
    createdAt,
    isViewOnce: false,
  };
}

/**
 * Stores the request unless it is stored already and raises its conversation; true when it was
 * new. `live` is asked after every wait; once it says no, nothing more is written.
 */
export async function storeIncomingCallRequest(
  request: IncomingCallRequest,
  createdAt: number,
  live: () => boolean,
  {keepNewerPreview}: {keepNewerPreview: boolean},
): Promise<boolean> {
  const message = incomingCallRequestMessage(request, createdAt);
  if (!(await MessageStore.upsertIfAbsent(message)) || !live()) {
    return false;
  }
  await ConversationStore.noteLocalArrival(message.conversationId, {
    preview: previewFor(message),
    at: createdAt,
    keepNewerPreview,
  });
  return live();
}

function parsedTime(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') {
    return null;
  }
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : null;
}

/** A pending-list entry as a request; throws when it cannot be stored. */
function readPendingRequest(entry: Record<string, unknown>) {
  const {id, conversation_id: conversationId} = entry;
  if (
    typeof id !== 'string' ||
    id === '' ||
    typeof conversationId !== 'string'
  ) {
    throw new Error('pending request without an id or conversation');
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    id,
    conversation_id: conversationId,
    requester_user_id: text(entry.requester_user_id),
    requester_name: text(entry.requester_name),
    kind: text(entry.kind),
  };
}

async function recoverOnce(): Promise<void> {
  if (!isStoreOpen()) {
    return;
  }
  const epoch = storeGateEpoch();
  const live = () => isStoreOpen() && storeGateEpoch() === epoch;
  let requests: Record<string, unknown>[];
  try {
    ({requests} = await callPermissionsApi.pendingRequests());
  } catch {
    return; // the next trigger asks again
  }
  if (!live() || !Array.isArray(requests)) {
    return;
  }
  let changed = false;
  for (const entry of requests) {
    if (entry?.status !== 'pending') {
      continue;
    }
    try {
      const request = readPendingRequest(entry);
      const existing = await MessageStore.get(callRequestMessageId(request.id));
      if (!live()) {
        return;
      }
      if (existing) {
        continue;
      }
      const at = parsedTime(entry.inserted_at) ?? Date.now();
      const stored = await storeIncomingCallRequest(request, at, live, {
        keepNewerPreview: true,
      });
      changed = changed || stored;
      if (!live()) {
        return;
      }
    } catch (error) {
      console.warn('[callRequestRecovery] insert failed', error);
    }
  }
  if (changed) {
    emit('messages:updated');
    emit('conversations:updated');
  }
}

let running: Promise<void> | null = null;

/** Stores the pending requests this device has not seen; callers during a run share it. */
export function recoverMissedCallRequests(): Promise<void> {
  if (!running) {
    running = recoverOnce().finally(() => {
      running = null;
    });
  }
  return running;
}
