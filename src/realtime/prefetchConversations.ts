/**
 * The conversation list refresh of a provider run, once after its first drain: names and photos
 * from the server's list, conversations new to this device created, the ones the server confirms
 * gone deleted with their messages, then the missed call requests recovered.
 *
 * The history of a conversation is end to end: the server cannot give it back, so a list that
 * leaves a conversation out (a short or paged reply) is no reason to delete it. One is deleted
 * only when it was stored before the list was asked for, the reply is a well-formed list that
 * leaves it out, the server then answers for that conversation alone that it is not there or
 * not ours (404, 403, or no conversation), and its row is still as it was before asking: one that
 * a message created or changed meanwhile stays, since its envelope may already be acknowledged.
 */
import {conversationsApi} from '../api/chat';
import {ApiError} from '../api/chatRequestError';
import {getConversations} from '../api/rest/discovery';
import type {LocalConversation} from '../chat/store/localConversation';
import {ConversationStore} from '../chat/store/conversationStore';
import {StoreWriteSupersededError, storeGateEpoch} from '../chat/store/gate';
import {emit} from '../platform/events';
import {buildPhotoUrl} from '../ui/photoUrl';
import {recoverMissedCallRequests} from './callRequests';

type ServerConversation = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const timeOf = (value: unknown): number | null => {
  const at = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(at) ? null : at;
};

const sameRow = (a: LocalConversation, b: LocalConversation | null) =>
  b !== null && JSON.stringify(a) === JSON.stringify(b);

class PrefetchEnded extends Error {}

/** The peer's or the conversation's name and absolute photo; null values keep what is stored. */
function presentation(
  conversation: ServerConversation,
  peer: Record<string, unknown>,
) {
  const photo =
    text(peer.primary_photo_url) ?? text(conversation.avatar_url) ?? null;
  return {
    title: text(peer.name) ?? text(conversation.title),
    avatarUrl: photo === null ? null : buildPhotoUrl(photo),
    peerUserId: text(peer.id),
  };
}

async function applyServerList(
  before: LocalConversation[],
  listed: ServerConversation[],
  live: () => boolean,
): Promise<void> {
  const stored = new Set((await ConversationStore.list()).map(c => c.id));
  if (!live()) {
    throw new PrefetchEnded();
  }
  for (const conversation of listed) {
    const id = text(conversation.id);
    const others = conversation.others;
    const peer = Array.isArray(others) ? others[0] : undefined;
    if (id === null || !isRecord(peer)) {
      continue;
    }
    const shown = presentation(conversation, peer);
    if (!live()) {
      throw new PrefetchEnded();
    }
    if (stored.has(id)) {
      await ConversationStore.updateMetadata({id, ...shown}).catch(ignore);
      continue;
    }
    const insertedAt = timeOf(conversation.inserted_at);
    const updatedAt = timeOf(conversation.updated_at);
    if (insertedAt === null || updatedAt === null || insertedAt === updatedAt) {
      continue;
    }
    await ConversationStore.upsert({
      id,
      kind: text(conversation.kind) ?? 'direct',
      title: shown.title,
      avatarUrl: shown.avatarUrl,
      disappearingSeconds: 0,
      lastMessagePreview: '',
      lastMessageAt: updatedAt,
      unreadCount: 0,
      updatedAt,
      ...(shown.peerUserId === null ? {} : {peerUserId: shown.peerUserId}),
    }).catch(ignore);
  }

  const listedIds = new Set(listed.map(c => text(c.id)));
  for (const gone of before.filter(c => !listedIds.has(c.id))) {
    if (!live()) {
      throw new PrefetchEnded();
    }
    try {
      if (!(await confirmedGone(gone.id))) {
        continue;
      }
      if (!live()) {
        throw new PrefetchEnded();
      }
      if (sameRow(gone, await ConversationStore.get(gone.id)) && live()) {
        await ConversationStore.delete(gone.id);
      }
    } catch (error) {
      if (
        error instanceof StoreWriteSupersededError ||
        error instanceof PrefetchEnded
      ) {
        throw new PrefetchEnded();
      }
    }
  }
}

const ignore = (): undefined => undefined;

/** Whether the server confirms the conversation is gone for this member; false when unsure. */
async function confirmedGone(conversationId: string): Promise<boolean> {
  try {
    const reply = await conversationsApi.show(conversationId);
    return reply.conversation === undefined;
  } catch (error) {
    return (
      error instanceof ApiError &&
      (error.status === 404 || error.status === 403)
    );
  }
}

/** Resolves when done, never rejects; does nothing more once `isCurrentIdentity` fails. */
export async function prefetchConversations(
  isCurrentIdentity: () => boolean,
): Promise<void> {
  const epoch = storeGateEpoch();
  const live = () => isCurrentIdentity() && storeGateEpoch() === epoch;
  try {
    if (!live()) {
      return;
    }
    const before = await ConversationStore.list();
    if (!live()) {
      return;
    }
    const listed: unknown = await getConversations();
    if (!live()) {
      return;
    }
    if (!Array.isArray(listed)) {
      throw new Error('the conversation list reply has no conversations');
    }
    await applyServerList(before, listed.filter(isRecord), live);
    if (!live()) {
      return;
    }
    emit('messages:updated');
    emit('conversations:updated');
  } catch (error) {
    if (error instanceof PrefetchEnded) {
      return;
    }
    console.warn('[realtime] conversation prefetch failed', error);
  }
  if (!live()) {
    return;
  }
  try {
    await recoverMissedCallRequests();
  } catch (error) {
    console.warn('[realtime] call request recovery failed', error);
  }
}
