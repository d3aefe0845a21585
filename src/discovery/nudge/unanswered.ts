/** Which lifestyle questions a compatibility record leaves open, and the draw of the next one. */
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import {profileField} from './nudgeAnswers';
import type {NudgeQuestionMeta} from './questionMeta';
import {NUDGE_QUESTION_METAS} from './questionMeta';

/** A uniform draw with 0 ≤ r < 1. */
export type RandomSource = () => number;

const isEmptyAnswer = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0);

/**
 * Open while one of its fields is missing, null, empty or the empty text: a two-field question
 * needs both. Any other value (a text that is no option value, a number) counts as an answer.
 */
export function isQuestionUnanswered(
  question: NudgeQuestionMeta,
  profile: CompatibilityProfile,
): boolean {
  return question.fieldKeys.some(name =>
    isEmptyAnswer(profileField(profile, name)),
  );
}

/** The open questions in registry order; all ten without a record. */
export function unansweredQuestions(
  profile: CompatibilityProfile | null | undefined,
): readonly NudgeQuestionMeta[] {
  if (!profile) {
    return NUDGE_QUESTION_METAS;
  }
  return NUDGE_QUESTION_METAS.filter(question =>
    isQuestionUnanswered(question, profile),
  );
}

/** One open question, each equally likely; null when none is open. */
export function pickUnansweredQuestion(
  profile: CompatibilityProfile | null | undefined,
  random: RandomSource,
): NudgeQuestionMeta | null {
  const open = unansweredQuestions(profile);
  if (open.length === 0) {
    return null;
  }
  return open[Math.floor(random() * open.length)] ?? null;
}
