/** The open questionnaire: its answers with their errors, what it knows, and the step shown. */
import type {ListAnswer, SingleAnswer} from './answers';
import {EMPTY_ANSWERS, withKnown} from './answers';
import {LIST_LIMITS, toggledList} from './choices';
import type {LoadedForm} from './loadAnswers';
import type {StepErrors} from './steps';
import {FIRST_STEP} from './steps';
import type {QuestionnaireForm} from './submitAnswers';

export interface QuestionnaireState extends QuestionnaireForm {
  /** An answer's text while it blocks its step. */
  errors: StepErrors;
  /**
   * A step number from 1 to 11, not a position among the visible steps; the reducer stores it
   * without checking its range or whether the step is hidden.
   */
  step: number;
}

export type QuestionnaireAction =
  | {type: 'loaded'; loaded: LoadedForm}
  | {type: 'chosen'; name: SingleAnswer; value: string}
  | {type: 'toggled'; name: ListAnswer; value: string}
  | {type: 'errorsFound'; errors: StepErrors}
  | {type: 'stepShown'; step: number};

/**
 * Nothing is known before a load, so a body built from this state would leave out the record's
 * answers instead of clearing them on the server.
 */
export const INITIAL_QUESTIONNAIRE: QuestionnaireState = {
  answers: EMPTY_ANSWERS,
  known: new Set(),
  reference: null,
  errors: {},
  step: FIRST_STEP,
};

/**
 * Returns the same object when there is nothing to remove; otherwise deletes from a copy, so the
 * previous state keeps its errors.
 */
function withoutError(errors: StepErrors, name: keyof StepErrors): StepErrors {
  if (!errors[name]) {
    return errors;
  }
  const rest = {...errors};
  delete rest[name];
  return rest;
}

export function questionnaireReducer(
  state: QuestionnaireState,
  action: QuestionnaireAction,
): QuestionnaireState {
  switch (action.type) {
    case 'loaded': {
      const {answers, known, reference} = action.loaded;
      // Builds the state anew instead of spreading the old one, so errors and taps from before the
      // load are gone and the form is back at its first step.
      return {answers, known, reference, errors: {}, step: FIRST_STEP};
    }
    case 'chosen':
      return {
        ...state,
        answers: {...state.answers, [action.name]: action.value},
        known: withKnown(state.known, action.name),
        errors: withoutError(state.errors, action.name),
      };
    case 'toggled': {
      const list = state.answers[action.name];
      // At the limit the very same list comes back. The identity check below then keeps the
      // answers object too, though the answer is still marked as known and its error cleared.
      const next = toggledList(list, action.value, LIST_LIMITS[action.name]);
      return {
        ...state,
        answers:
          next === list
            ? state.answers
            : {...state.answers, [action.name]: next},
        known: withKnown(state.known, action.name),
        errors: withoutError(state.errors, action.name),
      };
    }
    case 'errorsFound':
      // Adds to the errors already there. Finding none for a step removes nothing; an error goes
      // when its answer is chosen or toggled, or on a load.
      return {...state, errors: {...state.errors, ...action.errors}};
    case 'stepShown':
      return {...state, step: action.step};
  }
}
