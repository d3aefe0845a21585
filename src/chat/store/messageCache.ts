/**
 * The newest messages of each conversation, in memory, so a conversation shows the moment it
 * opens instead of waiting for the database. Filled for every conversation once the store gate
 * opens at start, before a notification opens a conversation, and by the conversation screen after
 * each load. Emptied when the gate closes and when the store is wiped; its epoch, moved by every
 * gate change and wipe, lets loads that began before such a change drop their results.
 */
import {on} from '../../platform/events';
import {ConversationStore} from './conversationStore';
import {isStoreOpen, waitForStoreOpen} from './gate';
import type {LocalMessage} from './localMessage';
import {MessageStore} from './messageStore';

/** How long the start-up preload waits for the store gate. */
export const PRELOAD_GATE_TIMEOUT_MS = 8000;

const cache = new Map<string, readonly LocalMessage[]>();
let epoch = 0;

/** The cached messages, oldest first; absent when none are cached or the store gate is closed. */
export function getCachedMessages(
  conversationId: string,
): readonly LocalMessage[] | undefined {
  return isStoreOpen() ? cache.get(conversationId) : undefined;
}

/** Replaces the entry. Callers check the epoch and the gate first. */
export function setCachedMessages(
  conversationId: string,
  messages: readonly LocalMessage[],
): void {
  cache.set(conversationId, messages);
}

export function messageCacheEpoch(): number {
  return epoch;
}

/** Loads and caches one conversation, unless the gate closed or the epoch moved meanwhile. */
export async function preloadMessages(conversationId: string): Promise<void> {
  if (!isStoreOpen()) {
    return;
  }
  const captured = epoch;
  const messages = await MessageStore.listForConversation(conversationId);
  if (epoch === captured && isStoreOpen()) {
    cache.set(conversationId, messages);
  }
}

/**
 * Waits for the store gate, then caches every conversation at once. The first failure fails the
 * call once every load has finished; the others still cache their lists.
 */
export async function preloadAllMessages(): Promise<void> {
  if (!(await waitForStoreOpen(PRELOAD_GATE_TIMEOUT_MS))) {
    return;
  }
  const conversations = await ConversationStore.list();
  // In the order the loads failed.
  const failures: unknown[] = [];
  await Promise.all(
    conversations.map(c =>
      preloadMessages(c.id).catch((error: unknown) => {
        failures.push(error);
      }),
    ),
  );
  if (failures.length > 0) {
    throw failures[0];
  }
}

const stops: (() => void)[] = [];

function listen(): void {
  stops.splice(0).forEach(stop => stop());
  stops.push(
    on('chat:store_wiped', () => {
      epoch += 1;
      cache.clear();
    }),
    on('chat:gate_changed', ({open}) => {
      epoch += 1;
      if (!open) {
        cache.clear();
      }
    }),
  );
}

listen();

/** Tests only: an empty cache at epoch 0, listening again. */
export function resetMessageCacheForTests(): void {
  cache.clear();
  epoch = 0;
  listen();
}
