/**
 * The liked-you list as plain state: the likers' cards, who of them is revealed, and the one
 * reveal under way. Loads are numbered as they start and only the newest one applies its end:
 * loads overlap (focus, a new like, the buttons), and an older reply arriving last would bring
 * back a liker just matched or hide one just revealed.
 */
import type {DiscoveryLiker} from '../../api/records/discoveryCandidate';
import type {ProfileCard} from '../../ui/profileCard';
import {mapCandidatesToProfileCards} from '../../ui/profileCard';
import type {LikedYouCacheValue} from '../../ui/screenCache';

export const LIKED_YOU_FALLBACK =
  "We couldn't load your likes. Pull to refresh.";

/** A liker as the grid shows them; `id` is the liker's user id. */
export interface LikedYouCard extends ProfileCard {
  /** "super_like" marks a super like. */
  swipeAction?: string;
  swipedAt?: string;
}

export interface LikedYouState {
  cards: LikedYouCard[];
  revealedIds: ReadonlySet<string>;
  loading: boolean;
  error: string | null;
  revealingId: string | null;
  /** The number of the newest load started; 0 before the first. */
  newestLoad: number;
}

export type LikedYouAction =
  | {type: 'loadStarted'; spinner: boolean}
  | {type: 'loaded'; load: number; likers: readonly DiscoveryLiker[]}
  | {type: 'loadFailed'; load: number; error: string}
  /** The location gate stayed shut: the load ends without a word. */
  | {type: 'loadStopped'; load: number}
  | {type: 'matched'; userId: string}
  | {type: 'revealStarted'; userId: string}
  | {type: 'revealed'; userId: string}
  | {type: 'revealEnded'; userId: string};

/** The likers' cards in the server's order; an entry that makes no card is skipped. */
export function mapLikersToCards(
  likers: readonly DiscoveryLiker[],
): LikedYouCard[] {
  const byId = new Map(likers.map(liker => [liker.user_id, liker]));
  return mapCandidatesToProfileCards(likers).map(card => {
    const liker = byId.get(card.id);
    const liked: LikedYouCard = {...card};
    if (typeof liker?.swipe_action === 'string') {
      liked.swipeAction = liker.swipe_action;
    }
    if (typeof liker?.swiped_at === 'string') {
      liked.swipedAt = liker.swiped_at;
    }
    return liked;
  });
}

export function initialLikedYouState(
  cached: LikedYouCacheValue | undefined,
): LikedYouState {
  return {
    cards: cached ? [...cached.cards] : [],
    revealedIds: new Set(cached?.revealedIds ?? []),
    loading: cached === undefined,
    error: null,
    revealingId: null,
    newestLoad: 0,
  };
}

export function likedYouReducer(
  state: LikedYouState,
  action: LikedYouAction,
): LikedYouState {
  switch (action.type) {
    case 'loadStarted':
      return {
        ...state,
        newestLoad: state.newestLoad + 1,
        loading: action.spinner || state.loading,
        error: null,
      };
    case 'loaded':
      if (action.load !== state.newestLoad) {
        return state;
      }
      return {
        ...state,
        cards: mapLikersToCards(action.likers),
        // The server's view wins over likers revealed here since.
        revealedIds: new Set(
          action.likers.filter(isRevealed).map(liker => liker.user_id),
        ),
        loading: false,
      };
    case 'loadFailed':
      if (action.load !== state.newestLoad) {
        return state;
      }
      // With cards on screen the failure is a toast, and the cards stay.
      return {
        ...state,
        loading: false,
        error: state.cards.length > 0 ? null : action.error,
      };
    case 'loadStopped':
      return action.load === state.newestLoad
        ? {...state, loading: false}
        : state;
    case 'matched':
      return state.cards.some(card => card.id === action.userId)
        ? {
            ...state,
            cards: state.cards.filter(card => card.id !== action.userId),
          }
        : state;
    case 'revealStarted':
      return {...state, revealingId: action.userId};
    case 'revealed': {
      const revealedIds = new Set(state.revealedIds);
      revealedIds.add(action.userId);
      return {...state, revealedIds};
    }
    case 'revealEnded':
      return state.revealingId === action.userId
        ? {...state, revealingId: null}
        : state;
  }
}

/** Any non-empty `revealed_at` means revealed. */
export function isRevealed(liker: DiscoveryLiker): boolean {
  const at: unknown = liker.revealed_at;
  return at !== null && at !== undefined && at !== '';
}

/** What a load writes to the cache slot. */
export function likedYouCacheValue(state: LikedYouState): LikedYouCacheValue {
  return {cards: state.cards, revealedIds: new Set(state.revealedIds)};
}

/**
 * The cached value with one more liker revealed, or null when there is nothing to write: no
 * cached value, or one that already knows.
 */
export function withRevealedId(
  cached: LikedYouCacheValue | undefined,
  userId: string,
): LikedYouCacheValue | null {
  if (!cached || cached.revealedIds.has(userId)) {
    return null;
  }
  return {
    cards: cached.cards,
    revealedIds: new Set([...cached.revealedIds, userId]),
  };
}
