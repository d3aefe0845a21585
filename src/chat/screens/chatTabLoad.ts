/**
 * How the chat tab gets its lists: the full load (the server's list, then the local store, with
 * conversations that had activity elsewhere seeded into it), the local reload, the newest-message
 * lookup for conversations without a stored preview, and the process-wide cache that lets a tab
 * shown again start from the last list.
 *
 * Every operation captures the store gate epoch at its start and re-checks it after each wait; a
 * result from before a sign-out, account switch or reopening of the store is dropped unapplied.
 * Loads are not single-flight: each one that is still current when it ends applies its result.
 */
import {getConversations} from '../../api/rest';
import {errorMessage} from '../../ui/errorMessages';
import {ConversationStore} from '../store/conversationStore';
import {isStoreOpen, storeGateEpoch} from '../store/gate';
import type {LocalConversation} from '../store/localConversation';
import type {LocalMessage} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';
import type {NewMatch} from './chatTabModel';
import {newMatchCandidates, seededConversation} from './chatTabModel';

export const CHAT_LOAD_FAILED = "We couldn't load your chats. Pull to refresh.";

/** Local icebreaker cards are suggestions only the member sees, never a conversation's last line. */
const NOT_A_PREVIEW = ['icebreaker'] as const;

// No gate epoch is negative, so the list of process start matches none.
let cache: {conversations: LocalConversation[]; epoch: number} = {
  conversations: [],
  epoch: -1,
};

function remember(conversations: LocalConversation[], epoch: number): void {
  cache = {conversations, epoch};
}

/** The last list read while the store was open, while that is still the open store's epoch. */
export function cachedConvosIfCurrent(): LocalConversation[] {
  return isStoreOpen() && storeGateEpoch() === cache.epoch
    ? cache.conversations
    : [];
}

/** Tests only: the cache as a new process finds it. */
export function resetChatTabCacheForTests(): void {
  cache = {conversations: [], epoch: -1};
}

export type FullLoadOutcome =
  | {kind: 'stale'}
  | {kind: 'failed'; error: string}
  | {
      kind: 'applied';
      conversations: LocalConversation[];
      matchByConversation: Map<string, NewMatch>;
      newMatches: NewMatch[];
    };

const STALE: FullLoadOutcome = {kind: 'stale'};

async function readLocal(): Promise<LocalConversation[]> {
  try {
    return await ConversationStore.list();
  } catch {
    return [];
  }
}

/** The server's list, its new matches and the seeding of the local store. */
export async function fullLoad(): Promise<FullLoadOutcome> {
  const epoch = storeGateEpoch();
  const current = () => storeGateEpoch() === epoch;
  try {
    const server: unknown = await getConversations();
    if (!current()) {
      return STALE;
    }
    if (!Array.isArray(server)) {
      return {kind: 'failed', error: CHAT_LOAD_FAILED};
    }
    const candidates = newMatchCandidates(server);
    const storeOpen = isStoreOpen();
    let local: LocalConversation[] = [];
    if (storeOpen) {
      local = await readLocal();
      if (!current()) {
        return STALE;
      }
      const known = new Set(local.map(c => c.id));
      for (const entry of server) {
        const seeded = seededConversation(entry);
        if (seeded === null || known.has(seeded.id)) {
          continue;
        }
        if (!current()) {
          return STALE;
        }
        try {
          // Announced to no one: the list below already shows it.
          await ConversationStore.upsert(seeded);
        } catch {
          continue;
        }
        local = [...local, seeded];
        known.add(seeded.id);
      }
    }
    if (!current()) {
      return STALE;
    }
    if (storeOpen) {
      remember(local, epoch);
    }
    const stored = new Set(local.map(c => c.id));
    return {
      kind: 'applied',
      conversations: local,
      matchByConversation: new Map(candidates.map(m => [m.conversationId, m])),
      newMatches: candidates.filter(m => !stored.has(m.conversationId)),
    };
  } catch (failure) {
    return current()
      ? {
          kind: 'failed',
          error: errorMessage(failure, {fallback: CHAT_LOAD_FAILED}),
        }
      : STALE;
  }
}

export type LocalReadOutcome =
  | {kind: 'closed' | 'failed' | 'stale'}
  | {kind: 'read'; conversations: LocalConversation[]};

/** The stored list again; it becomes the cache when it is still the current epoch's. */
export async function localReload(): Promise<LocalReadOutcome> {
  if (!isStoreOpen()) {
    return {kind: 'closed'};
  }
  const epoch = storeGateEpoch();
  let conversations: LocalConversation[];
  try {
    conversations = await ConversationStore.list();
  } catch {
    return storeGateEpoch() === epoch ? {kind: 'failed'} : {kind: 'stale'};
  }
  if (storeGateEpoch() !== epoch) {
    return {kind: 'stale'};
  }
  remember(conversations, epoch);
  return {kind: 'read', conversations};
}

/**
 * The newest local message of each conversation without a stored preview. Null means "keep what
 * is shown": the store is closed, the read failed, or the epoch moved.
 */
export async function latestForEmptyPreviews(
  conversations: readonly LocalConversation[],
): Promise<Map<string, LocalMessage> | null> {
  const ids = conversations.filter(c => !c.lastMessagePreview).map(c => c.id);
  if (ids.length === 0) {
    return new Map();
  }
  if (!isStoreOpen()) {
    return null;
  }
  const epoch = storeGateEpoch();
  try {
    const latest = await MessageStore.latestForConversations(
      ids,
      NOT_A_PREVIEW,
    );
    return storeGateEpoch() === epoch ? latest : null;
  } catch {
    return null;
  }
}
