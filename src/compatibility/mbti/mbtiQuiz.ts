/**
 * The MBTI screen's state: the quiz, the picker and the result, as a reducer free of React.
 * The member's saved type is never loaded: the picker opens with nothing chosen.
 */
import type {MbtiLetter} from './mbtiContent';
import {MBTI_QUESTIONS} from './mbtiContent';

export type MbtiView = 'quiz' | 'manual' | 'result';

export interface MbtiQuizState {
  readonly view: MbtiView;
  readonly index: number;
  /** Question index to the letter of the chosen answer. */
  readonly answers: Readonly<Record<number, MbtiLetter>>;
  /** The computed or picked type; none until then. */
  readonly chosen: string | null;
}

export type MbtiQuizAction =
  | {readonly type: 'answer'; readonly letter: MbtiLetter}
  /** "Next", or "See My Type" on the last question. */
  | {readonly type: 'next'}
  /** The quiz's back chevron; on the first question the screen is left. */
  | {readonly type: 'back'}
  | {readonly type: 'knowMyType'}
  | {readonly type: 'takeQuiz'}
  | {readonly type: 'chooseManually'}
  | {readonly type: 'pick'; readonly code: string};

export const QUESTION_COUNT = MBTI_QUESTIONS.length;

export function initialMbtiState(mode: unknown): MbtiQuizState {
  return {
    view: mode === 'manual' ? 'manual' : 'quiz',
    index: 0,
    answers: {},
    chosen: null,
  };
}

/** Per axis, the first letter when its count is at least the second's. */
export function scoreMbti(
  answers: Readonly<Record<number, MbtiLetter>>,
): string {
  const counts = new Map<string, number>();
  for (const letter of Object.values(answers)) {
    counts.set(letter, (counts.get(letter) ?? 0) + 1);
  }
  const count = (letter: string) => counts.get(letter) ?? 0;
  return ['EI', 'SN', 'TF', 'JP']
    .map(([a, b]) => (count(a!) >= count(b!) ? a : b))
    .join('');
}

const QUIZ_START = {view: 'quiz', index: 0, answers: {}} as const;

export function mbtiQuizReducer(
  state: MbtiQuizState,
  action: MbtiQuizAction,
): MbtiQuizState {
  switch (action.type) {
    case 'answer':
      return state.view === 'quiz'
        ? {...state, answers: {...state.answers, [state.index]: action.letter}}
        : state;
    case 'next':
      if (state.view !== 'quiz' || state.answers[state.index] === undefined) {
        return state;
      }
      return state.index < QUESTION_COUNT - 1
        ? {...state, index: state.index + 1}
        : {...state, view: 'result', chosen: scoreMbti(state.answers)};
    case 'back':
      if (state.view === 'result') {
        return {...state, ...QUIZ_START, chosen: null};
      }
      return state.view === 'quiz' && state.index > 0
        ? {...state, index: state.index - 1}
        : state;
    case 'knowMyType':
      return state.view === 'quiz' ? {...state, view: 'manual'} : state;
    case 'takeQuiz':
      return {...state, ...QUIZ_START, chosen: null};
    case 'chooseManually':
      return state.view === 'result' ? {...state, view: 'manual'} : state;
    case 'pick':
      return state.view === 'manual' ? {...state, chosen: action.code} : state;
  }
}

/** Whether the view's back leaves the screen (the picker, and the first question). */
export function backLeaves(state: MbtiQuizState): boolean {
  return (
    state.view === 'manual' || (state.view === 'quiz' && state.index === 0)
  );
}
