/**
 * The lifestyle wizard's answers: all twelve keys held whole (a list, or a text that is empty for
 * no choice), its prefill from the stored record, its two blocking steps and the body of Finish.
 */
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import type {
  NudgeAnswerKey,
  NudgeAnswers,
  NudgeChoiceKey,
  NudgeListKey,
} from '../nudge';
import {fromApiProfile, NUDGE_FIELDS, NUDGE_QUESTIONS} from '../nudge';

export type WizardAnswers = {[Key in NudgeListKey]: readonly string[]} & {
  [Key in NudgeChoiceKey]: string;
};

/** Messages by answers key; an empty message shows nothing. */
export type WizardErrors = Partial<Record<NudgeAnswerKey, string>>;

export const NUDGE_STEPS = NUDGE_QUESTIONS.length;

export const PLEASE_SELECT = 'Please select';

/** The answer each blocking question cannot do without; the countries may stay empty. */
const REQUIRED_ANSWER: Readonly<Record<string, NudgeChoiceKey>> = {
  travelHistory: 'travelCountriesCount',
  entertainmentSpend: 'entertainmentSpendBand',
};

/** The answers kept whole: a list key as a list, a choice as a text. */
function wholeAnswers(answers: NudgeAnswers): WizardAnswers {
  const entries = NUDGE_FIELDS.map(({key, kind}) => {
    const value: unknown = answers[key];
    if (kind === 'list') {
      return [key, Array.isArray(value) ? value : []];
    }
    return [key, typeof value === 'string' ? value : ''];
  });
  return Object.fromEntries(entries) as WizardAnswers;
}

/** Nothing chosen: every list empty, every choice the empty text. */
export function emptyWizardAnswers(): WizardAnswers {
  return wholeAnswers({});
}

/** The stored answers, null fields and those of another kind read as no choice. */
export function prefillAnswers(profile: unknown): WizardAnswers {
  if (
    typeof profile !== 'object' ||
    profile === null ||
    Array.isArray(profile)
  ) {
    return emptyWizardAnswers();
  }
  return wholeAnswers(
    fromApiProfile(
      profile as CompatibilityProfile,
      NUDGE_FIELDS.map(field => field.server),
    ),
  );
}

/** A component's change merged in; the errors of the keys it carries are cleared. */
export function mergeChange(
  answers: WizardAnswers,
  errors: WizardErrors,
  change: NudgeAnswers,
): {answers: WizardAnswers; errors: WizardErrors} {
  const carried = NUDGE_FIELDS.filter(({key}) =>
    Object.prototype.hasOwnProperty.call(change, key),
  ).map(field => field.key);
  const cleared = Object.fromEntries(carried.map(key => [key, '']));
  return {
    answers: wholeAnswers({...answers, ...change}),
    errors: {...errors, ...cleared},
  };
}

/** What step `step` (from 1) lacks: "Please select" under a blocking question's answer. */
export function stepErrors(step: number, answers: WizardAnswers): WizardErrors {
  const meta = NUDGE_QUESTIONS[step - 1]?.meta;
  const key = meta?.required ? REQUIRED_ANSWER[meta.id] : undefined;
  return key !== undefined && answers[key] === '' ? {[key]: PLEASE_SELECT} : {};
}

/** The order Finish sends the fields in. */
const FINISH_ORDER: readonly NudgeAnswerKey[] = [
  'travelCountriesCount',
  'travelTopCountries',
  'travelModes',
  'hotelPreference',
  'travelPurposes',
  'freeWeekendActivities',
  'entertainmentSpendBand',
  'bonusScenario',
  'vehicleSituation',
  'shoppingTier',
  'domesticSkills',
  'householdHelp',
];

const FIELD_OF_KEY = new Map(NUDGE_FIELDS.map(field => [field.key, field]));

/**
 * All twelve fields and the completion time: a choice left empty as null, a list as it stands
 * (the countries kept while the count is "never" included).
 */
export function finishBody(
  answers: WizardAnswers,
  nowMs: number,
): CompatibilityProfile {
  const fields = FINISH_ORDER.map(key => {
    const field = FIELD_OF_KEY.get(key)!;
    const value = answers[key];
    return [field.server, value === '' ? null : value];
  });
  return {
    ...Object.fromEntries(fields),
    nudge_completed_at: new Date(nowMs).toISOString(),
  } as CompatibilityProfile;
}
