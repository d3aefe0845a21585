/**
 * The restriction sheet's state and how it moves: which restriction is shown, and where the
 * member's appeal stands ("restricted": none known, "submitting", "submitted" by this device,
 * "pending": the server holds one).
 */
import type {
  AccountRestriction,
  AccountRestrictionType,
} from '../api/accountRestriction';

export type AppealStatus =
  | 'restricted'
  | 'submitting'
  | 'submitted'
  | 'pending';

/** The field takes no more characters than this. */
export const APPEAL_MAX_LENGTH = 2000;
/** An appeal needs this many characters once trimmed of white space at both ends. */
export const APPEAL_MIN_LENGTH = 10;

export const APPEAL_TOO_SHORT =
  'Please write at least 10 characters explaining your appeal.';

export interface RestrictionState {
  readonly visible: boolean;
  readonly status: AppealStatus;
  readonly type: AccountRestrictionType;
  readonly reason: string | null;
  readonly suspendedUntil: string | null;
  readonly appealToken: string;
  /** As typed, untrimmed. */
  readonly appealText: string;
  /** When the appeal reached the server, as it sent it. */
  readonly submittedAt: string | null;
  readonly error: string | null;
}

export const INITIAL_RESTRICTION_STATE: RestrictionState = Object.freeze({
  visible: false,
  status: 'restricted',
  type: 'account_banned',
  reason: null,
  suspendedUntil: null,
  appealToken: '',
  appealText: '',
  submittedAt: null,
  error: null,
});

export type RestrictionAction =
  | {type: 'show'; restriction: AccountRestriction}
  | {type: 'hide'}
  | {type: 'typed'; text: string}
  | {type: 'tooShort'}
  | {type: 'submitting'}
  | {type: 'submitted'; insertedAt: string | null}
  | {type: 'submitFailed'; alreadyPending: boolean; message: string}
  | {type: 'activeAppealFound'; insertedAt: string | null};

/** Whether the sheet already shows exactly this restriction. */
export function showsRestriction(
  state: RestrictionState,
  restriction: AccountRestriction,
): boolean {
  return (
    state.visible &&
    state.type === restriction.type &&
    state.reason === restriction.reason &&
    state.suspendedUntil === restriction.suspendedUntil &&
    state.appealToken === restriction.appealToken
  );
}

export function restrictionReducer(
  state: RestrictionState,
  action: RestrictionAction,
): RestrictionState {
  switch (action.type) {
    case 'show':
      // Each check of the stored record announces it again: the same record while open keeps
      // the member's half-typed appeal, its error and the appeal's status.
      if (showsRestriction(state, action.restriction)) {
        return state;
      }
      return {
        ...state,
        visible: true,
        status: 'restricted',
        type: action.restriction.type,
        reason: action.restriction.reason,
        suspendedUntil: action.restriction.suspendedUntil,
        appealToken: action.restriction.appealToken,
        appealText: '',
        error: null,
      };
    case 'hide':
      return state.visible ? {...state, visible: false} : state;
    case 'typed':
      return {...state, appealText: action.text.slice(0, APPEAL_MAX_LENGTH)};
    case 'tooShort':
      return {...state, error: APPEAL_TOO_SHORT};
    case 'submitting':
      return state.status === 'restricted'
        ? {...state, status: 'submitting', error: null}
        : state;
    case 'submitted':
      return state.status === 'submitting'
        ? {...state, status: 'submitted', submittedAt: action.insertedAt}
        : state;
    case 'submitFailed':
      if (state.status !== 'submitting') {
        return state;
      }
      return action.alreadyPending
        ? {...state, status: 'pending'}
        : {...state, status: 'restricted', error: action.message};
    case 'activeAppealFound':
      // The status reply counts whenever it comes, also while a submission is under way.
      return state.status === 'restricted' || state.status === 'submitting'
        ? {...state, status: 'pending', submittedAt: action.insertedAt}
        : state;
  }
}
