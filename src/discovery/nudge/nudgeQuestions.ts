/** The ten lifestyle questions with their answer components, and the lookups the surfaces use. */
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import type {NudgeAnswerComponent} from './oneFieldQuestions';
import {
  BonusScenarioQuestion,
  EntertainmentSpendQuestion,
  FreeWeekendQuestion,
  HotelPreferenceQuestion,
  ShoppingTierQuestion,
  TravelModesQuestion,
  TravelPurposesQuestion,
  VehicleSituationQuestion,
} from './oneFieldQuestions';
import type {NudgeQuestionMeta} from './questionMeta';
import {NUDGE_QUESTION_METAS} from './questionMeta';
import {
  TravelHistoryQuestion,
  DomesticHouseholdQuestion,
} from './twoFieldQuestions';
import type {RandomSource} from './unanswered';
import {pickUnansweredQuestion, unansweredQuestions} from './unanswered';

export interface NudgeQuestion {
  readonly meta: NudgeQuestionMeta;
  /** Edits the question's fields. */
  readonly Component: NudgeAnswerComponent;
}

const COMPONENTS: Readonly<Record<string, NudgeAnswerComponent>> = {
  freeWeekendActivities: FreeWeekendQuestion,
  travelHistory: TravelHistoryQuestion,
  travelModes: TravelModesQuestion,
  hotelPreference: HotelPreferenceQuestion,
  travelPurposes: TravelPurposesQuestion,
  entertainmentSpend: EntertainmentSpendQuestion,
  bonusScenario: BonusScenarioQuestion,
  shoppingTier: ShoppingTierQuestion,
  vehicleSituation: VehicleSituationQuestion,
  domesticHousehold: DomesticHouseholdQuestion,
};

/** In the wizard's order: entry n is step n. */
export const NUDGE_QUESTIONS: readonly NudgeQuestion[] = Object.freeze(
  NUDGE_QUESTION_METAS.map(meta =>
    Object.freeze({meta, Component: COMPONENTS[meta.id]!}),
  ),
);

const BY_ID: ReadonlyMap<string, NudgeQuestion> = new Map(
  NUDGE_QUESTIONS.map(question => [question.meta.id, question]),
);

/** The question with this id; undefined when none has it. */
export function getNudgeQuestion(id: string): NudgeQuestion | undefined {
  return BY_ID.get(id);
}

/** The ids of the open questions in registry order; all ten without a record. */
export function getUnansweredQuestionIds(
  profile: CompatibilityProfile | null | undefined,
): string[] {
  return unansweredQuestions(profile).map(meta => meta.id);
}

/** One open question drawn uniformly by `random`; null when none is open. */
export function pickRandomUnansweredQuestion(
  profile: CompatibilityProfile | null | undefined,
  random: RandomSource = Math.random,
): NudgeQuestion | null {
  const meta = pickUnansweredQuestion(profile, random);
  return meta ? BY_ID.get(meta.id) ?? null : null;
}
