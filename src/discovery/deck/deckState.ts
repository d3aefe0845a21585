/**
 * The deck's state as plain data and the one reducer that changes it. The controller turns
 * replies and presses into these actions; nothing here waits, logs or asks the server.
 */
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import type {DiscoveryFilters} from '../../api/records/discoveryFilters';
import type {ProfileCard} from '../../ui/profileCard';
import {RECENT_SWIPE_WINDOW_MS} from './deckConstants';
import {defaultDeckFilters} from './deckFilters';

/** A lifestyle question as the deck hands it on: the profile fields it answers. */
export interface DeckNudgeQuestion {
  fieldKeys: readonly string[];
}

export interface LastPass {
  card: ProfileCard;
  swipeId: string;
}

export interface DeckState {
  /** The first is the current card, the second the next; only these two are drawn. */
  cards: ProfileCard[];
  /** A full load is running. */
  loading: boolean;
  /** False once a load returned no candidates at all; no refill is asked for meanwhile. */
  moreAvailable: boolean;
  refillInFlight: boolean;
  /** User id to the time this member swiped on them. */
  recentlySwiped: Readonly<Record<string, number>>;
  lastPass: LastPass | null;
  restoringCardId: string | null;
  /** Set by an advance until the new list has been laid out. */
  justAdvanced: boolean;
  filters: DiscoveryFilters;
  /** The number of the newest full load; a reply of an older one or a refill begun before it is dropped. */
  fullLoad: number;
  /** The number of the newest swipe; only its reply sets or clears `lastPass`. */
  swipe: number;
  nudgeCounter: number;
  nudgeProfile: CompatibilityProfile | null;
  nudgesDone: boolean;
  genderSheetOpen: boolean;
  filterSheetOpen: boolean;
  nudgeQuestion: DeckNudgeQuestion | null;
}

export function initialDeckState(gender = ''): DeckState {
  return {
    cards: [],
    loading: true,
    moreAvailable: true,
    refillInFlight: false,
    recentlySwiped: {},
    lastPass: null,
    restoringCardId: null,
    justAdvanced: false,
    filters: defaultDeckFilters(gender),
    fullLoad: 0,
    swipe: 0,
    nudgeCounter: 0,
    nudgeProfile: null,
    nudgesDone: false,
    genderSheetOpen: false,
    filterSheetOpen: false,
    nudgeQuestion: null,
  };
}

export type DeckAction =
  | {type: 'filters'; filters: DiscoveryFilters}
  | {type: 'gender'; gender: string}
  | {type: 'genderSheet'; open: boolean}
  /** No preference is known: the loading state ends under the mandatory sheet. */
  | {type: 'awaitPreference'}
  | {type: 'filterSheet'; open: boolean}
  | {type: 'fullLoadStarted'}
  | {type: 'refillStarted'}
  /** A reply's cards, in the reply's order; `fullLoad` is the load number it belongs to. */
  | {
      type: 'loaded';
      append: boolean;
      fullLoad: number;
      cards: ProfileCard[];
      now: number;
    }
  | {type: 'loadEnded'; append: boolean; fullLoad: number}
  | {type: 'swiped'; cardId: string; now: number}
  | {
      type: 'swipeConfirmed';
      swipe: number;
      pass: LastPass | null;
    }
  | {type: 'advanced'}
  | {type: 'laidOut'}
  | {type: 'undoStarted'; pass: LastPass}
  | {type: 'undoLockReleased'}
  | {type: 'undoFailed'; cardId: string}
  | {type: 'nudgeProfile'; profile: CompatibilityProfile | null}
  | {type: 'nudgeTick'}
  | {type: 'nudgeOpened'; question: DeckNudgeQuestion}
  | {type: 'nudgeClosed'}
  | {type: 'nudgeSaved'; question: DeckNudgeQuestion};

/** What marks a question answered in the deck's copy until the next fetch replaces it. */
export const ANSWERED_MARK = '__answered__';

function unanswered(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

function withoutRecent(
  cards: readonly ProfileCard[],
  recentlySwiped: Readonly<Record<string, number>>,
  now: number,
): ProfileCard[] {
  return cards.filter(card => {
    const at = recentlySwiped[card.id];
    return at === undefined || at < now - RECENT_SWIPE_WINDOW_MS;
  });
}

export function deckReducer(state: DeckState, action: DeckAction): DeckState {
  switch (action.type) {
    case 'filters':
      return {...state, filters: action.filters};
    case 'gender':
      return {...state, filters: {...state.filters, gender: action.gender}};
    case 'genderSheet':
      return {...state, genderSheetOpen: action.open};
    case 'awaitPreference':
      return {...state, loading: false, genderSheetOpen: true};
    case 'filterSheet':
      return {...state, filterSheetOpen: action.open};
    case 'fullLoadStarted':
      return {
        ...state,
        loading: true,
        moreAvailable: true,
        fullLoad: state.fullLoad + 1,
      };
    case 'refillStarted':
      return {...state, refillInFlight: true};
    case 'loaded': {
      // A reply overtaken by a newer full load would put back a deck that load replaces.
      if (action.fullLoad !== state.fullLoad) {
        return state;
      }
      const moreAvailable = action.cards.length > 0 && state.moreAvailable;
      const fresh = withoutRecent(
        action.cards,
        state.recentlySwiped,
        action.now,
      );
      if (!action.append) {
        return {...state, cards: fresh, moreAvailable};
      }
      const held = new Set(state.cards.map(card => card.id));
      return {
        ...state,
        cards: [...state.cards, ...fresh.filter(card => !held.has(card.id))],
        moreAvailable,
      };
    }
    case 'loadEnded':
      if (action.append) {
        return {...state, refillInFlight: false};
      }
      return action.fullLoad === state.fullLoad
        ? {...state, loading: false}
        : state;
    case 'swiped': {
      const recentlySwiped: Record<string, number> = {};
      for (const [id, at] of Object.entries(state.recentlySwiped)) {
        if (at >= action.now - RECENT_SWIPE_WINDOW_MS) {
          recentlySwiped[id] = at;
        }
      }
      recentlySwiped[action.cardId] = action.now;
      return {...state, recentlySwiped, swipe: state.swipe + 1};
    }
    case 'swipeConfirmed':
      return action.swipe === state.swipe
        ? {...state, lastPass: action.pass}
        : state;
    case 'advanced':
      return {...state, cards: state.cards.slice(1), justAdvanced: true};
    case 'laidOut':
      return state.justAdvanced ? {...state, justAdvanced: false} : state;
    case 'undoStarted': {
      const {card} = action.pass;
      return {
        ...state,
        lastPass: null,
        restoringCardId: card.id,
        cards: [card, ...state.cards.filter(other => other.id !== card.id)],
      };
    }
    case 'undoLockReleased':
      return state.restoringCardId === null
        ? state
        : {...state, restoringCardId: null};
    case 'undoFailed':
      return {
        ...state,
        cards: state.cards.filter(card => card.id !== action.cardId),
      };
    case 'nudgeProfile':
      return {
        ...state,
        nudgeProfile: action.profile,
        nudgesDone: state.nudgesDone || !!action.profile?.nudge_completed_at,
      };
    case 'nudgeTick':
      return {...state, nudgeCounter: state.nudgeCounter + 1};
    case 'nudgeOpened':
      return {...state, nudgeCounter: 0, nudgeQuestion: action.question};
    case 'nudgeClosed':
      return {...state, nudgeQuestion: null};
    case 'nudgeSaved': {
      if (state.nudgeProfile === null) {
        return state;
      }
      const profile: Record<string, unknown> = {...state.nudgeProfile};
      for (const key of action.question.fieldKeys) {
        if (unanswered(profile[key])) {
          profile[key] = ANSWERED_MARK;
        }
      }
      return {...state, nudgeProfile: profile as CompatibilityProfile};
    }
  }
}
