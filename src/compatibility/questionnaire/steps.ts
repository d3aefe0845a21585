/**
 * The questionnaire's eleven steps: which show, their order and counter, and what each one asks
 * before the member may go on.
 */
import {MARRIAGE_TIMELINE_OPTIONS} from '../../forms/optionCatalogues';
import type {IconName} from '../../ui/theme/icons';
import type {AnswerName, QuestionnaireAnswers} from './answers';

export const FIRST_STEP = 1;
export const LAST_STEP = 11;

export interface StepHeader {
  title: string;
  subtitle: string | null;
  icon: IconName;
}

const PICK_GENRES = 'Pick up to 3 genres, then choose your favorites';

export const STEP_HEADERS: Readonly<Record<number, StepHeader>> = {
  1: {title: 'Preferred age', subtitle: null, icon: 'account-heart-outline'},
  2: {
    title: 'What movies do you enjoy?',
    subtitle: PICK_GENRES,
    icon: 'movie-open',
  },
  3: {
    title: 'What music do you listen to?',
    subtitle: PICK_GENRES,
    icon: 'music',
  },
  4: {
    title: 'What food do you love?',
    subtitle: 'Pick up to 3 cuisines, then choose your favorites',
    icon: 'food',
  },
  5: {
    title: 'You have a long weekend — what do you do?',
    subtitle: null,
    icon: 'calendar-weekend',
  },
  6: {
    title: 'When do you see marriage happening?',
    subtitle: null,
    icon: 'ring',
  },
  7: {
    title: 'Where would you live after marriage?',
    subtitle: null,
    icon: 'home-city',
  },
  8: {
    title: "Let's talk about children",
    subtitle: 'This helps us find someone with matching family goals',
    icon: 'baby-face-outline',
  },
  9: {title: 'Pets', subtitle: null, icon: 'paw'},
  10: {title: "What's your faith?", subtitle: null, icon: 'hands-pray'},
  11: {
    title: 'How do you stay active?',
    subtitle: 'Choose up to 2',
    icon: 'dumbbell',
  },
};

export const SERIOUS_MARRIAGE = 'serious_marriage';

/** The marriage steps (living, children) are asked only of a member who wants marriage. */
export function isStepHidden(step: number, intention: string): boolean {
  return intention !== SERIOUS_MARRIAGE && (step === 7 || step === 8);
}

export function visibleSteps(intention: string): number[] {
  const steps: number[] = [];
  for (let step = FIRST_STEP; step <= LAST_STEP; step++) {
    if (!isStepHidden(step, intention)) {
      steps.push(step);
    }
  }
  return steps;
}

/** The first visible step after `step`; null on the last one. */
export function nextStep(step: number, intention: string): number | null {
  return visibleSteps(intention).find(visible => visible > step) ?? null;
}

/** The last visible step before `step`; null on the first. */
export function previousStep(step: number, intention: string): number | null {
  const before = visibleSteps(intention).filter(visible => visible < step);
  return before[before.length - 1] ?? null;
}

/** The counter: the place of `step` among the visible steps, and how many there are. */
export function stepCounter(
  step: number,
  intention: string,
): {shown: number; total: number} {
  const steps = visibleSteps(intention);
  return {
    shown: steps.filter(visible => visible <= step).length,
    total: steps.length,
  };
}

/** Step 6's cards: a member who wants marriage is not offered "not sure" or "no marriage". */
export function timelineOptions(intention: string) {
  return intention === SERIOUS_MARRIAGE
    ? MARRIAGE_TIMELINE_OPTIONS.filter(
        option => option.value !== 'not_sure' && option.value !== 'dont_want',
      )
    : MARRIAGE_TIMELINE_OPTIONS;
}

export type StepErrors = Partial<Record<AnswerName, string>>;

const SELECT_AN_OPTION = 'Please select an option';

// Each step's required answers with their texts; the other steps ask nothing.
const REQUIRED: Readonly<Record<number, readonly [AnswerName, string][]>> = {
  2: [['movieGenres', 'Please pick at least one genre']],
  3: [['musicGenres', 'Please pick at least one genre']],
  4: [['foodCuisines', 'Please pick at least one cuisine']],
  5: [['longWeekendPreference', SELECT_AN_OPTION]],
  6: [['marriageTimeline', 'Please select a timeline']],
  7: [['postMarriageLiving', SELECT_AN_OPTION]],
  8: [['childrenCount', 'Please select']],
  10: [
    ['religion', 'Please select your faith'],
    ['religionPreference', 'Please select your preference'],
  ],
};

/** The errors of one step's unanswered required answers; none when it may be left. */
export function validateStep(
  step: number,
  answers: QuestionnaireAnswers,
): StepErrors {
  const errors: StepErrors = {};
  for (const [name, text] of REQUIRED[step] ?? []) {
    if (answers[name].length === 0) {
      errors[name] = text;
    }
  }
  return errors;
}
