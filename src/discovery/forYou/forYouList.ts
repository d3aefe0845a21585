/**
 * The for-you list as plain state: pages of 20 curated candidates appended in the server's order,
 * the offset of the next page, and the flags of the three spinners. Every load from the start
 * raises the list's generation; a next page carries the generation it began in and is dropped
 * when it comes back to a newer one, so a refresh during paging never gets a later page
 * appended to its fresh first page.
 */
import type {ProfileCard} from '../../ui/profileCard';
import type {ForYouCacheValue} from '../../ui/screenCache';

export const PAGE_SIZE = 20;
export const FOR_YOU_FALLBACK = "We couldn't load your picks. Pull to refresh.";

export interface ForYouState {
  cards: ProfileCard[];
  /** How many candidates the list has received; the next page starts there. */
  offset: number;
  hasMore: boolean;
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  error: string | null;
  generation: number;
  /** The generation of the next page under way, or null: one next page at a time. */
  pageGuard: number | null;
}

/** How a load from the start was asked for: focus and the buttons show the spinner. */
export type StartKind = 'spinner' | 'pull';

export type ForYouAction =
  | {type: 'startRequested'; kind: StartKind}
  /** `received` counts the candidates of the reply, also those that made no card. */
  | {type: 'firstPage'; cards: readonly ProfileCard[]; received: number}
  | {type: 'startEnded'}
  /** Asks for the next page; the state comes back unchanged when none may start now. */
  | {type: 'nextPageRequested'}
  | {
      type: 'nextPage';
      generation: number;
      startOffset: number;
      cards: readonly ProfileCard[];
      received: number;
    }
  | {type: 'nextPageEnded'; generation: number}
  | {type: 'failed'; error: string}
  /** Keeps the grid, offset and has more: reaching the end again retries the same offset. */
  | {type: 'nextPageFailed'; generation: number; error: string};

export function initialForYouState(
  cached: ForYouCacheValue | undefined,
): ForYouState {
  return {
    cards: cached ? [...cached.cards] : [],
    offset: cached?.offset ?? 0,
    hasMore: true,
    loading: cached === undefined,
    refreshing: false,
    loadingMore: false,
    error: null,
    generation: 0,
    pageGuard: null,
  };
}

export function forYouReducer(
  state: ForYouState,
  action: ForYouAction,
): ForYouState {
  switch (action.type) {
    case 'startRequested': {
      const next = {
        ...state,
        generation: state.generation + 1,
        error: null,
      };
      return action.kind === 'pull'
        ? {...next, refreshing: true, offset: 0, hasMore: true}
        : {...next, loading: true};
    }
    case 'firstPage':
      return {
        ...state,
        cards: [...action.cards],
        offset: action.received,
        hasMore: action.received >= PAGE_SIZE,
      };
    case 'startEnded': {
      const ended = {...state, loading: false, refreshing: false};
      // A next page begun before this load is dropped when it lands: it no longer holds paging.
      return state.pageGuard !== null && state.pageGuard !== state.generation
        ? {...ended, pageGuard: null, loadingMore: false}
        : ended;
    }
    case 'nextPageRequested':
      if (!state.hasMore || state.pageGuard !== null || state.loading) {
        return state;
      }
      return {...state, pageGuard: state.generation, loadingMore: true};
    case 'nextPage': {
      if (action.generation !== state.generation) {
        return state;
      }
      const shown = new Set(state.cards.map(card => card.id));
      const fresh = action.cards.filter(card => {
        if (shown.has(card.id)) {
          return false;
        }
        shown.add(card.id);
        return true;
      });
      return {
        ...state,
        cards: [...state.cards, ...fresh],
        // Repeated candidates still count: the server moved past them.
        offset: action.startOffset + action.received,
        hasMore: action.received >= PAGE_SIZE,
      };
    }
    case 'nextPageEnded':
      return state.pageGuard === action.generation
        ? {...state, pageGuard: null, loadingMore: false}
        : state;
    case 'failed':
      return {...state, error: state.cards.length > 0 ? null : action.error};
    case 'nextPageFailed':
      return action.generation === state.generation
        ? {...state, error: state.cards.length > 0 ? null : action.error}
        : state;
  }
}

/** What a load from the start writes to the cache slot: the first page and its length. */
export function forYouCacheValue(state: ForYouState): ForYouCacheValue {
  return {cards: state.cards, offset: state.offset};
}
