/**
 * The lifestyle question kit: the questions, their answer components, the unanswered test and the
 * mapping to the compatibility record. The deck, the inline sheet's host and the wizard take
 * everything from here.
 */
export type {NudgeAnswerProps} from './answerControls';
export type {
  NudgeAnswerKey,
  NudgeAnswers,
  NudgeChoiceKey,
  NudgeFieldName,
  NudgeListKey,
} from './nudgeAnswers';
export {fromApiProfile, NUDGE_FIELDS, toApiPayload} from './nudgeAnswers';
export type {NudgeQuestion} from './nudgeQuestions';
export {
  getNudgeQuestion,
  getUnansweredQuestionIds,
  NUDGE_QUESTIONS,
  pickRandomUnansweredQuestion,
} from './nudgeQuestions';
export type {NudgeAnswerComponent} from './oneFieldQuestions';
export {
  BonusScenarioQuestion,
  EntertainmentSpendQuestion,
  FreeWeekendQuestion,
  HotelPreferenceQuestion,
  ShoppingTierQuestion,
  TravelModesQuestion,
  TravelPurposesQuestion,
  VehicleSituationQuestion,
} from './oneFieldQuestions';
export type {NudgeQuestionMeta} from './questionMeta';
export {
  DomesticHouseholdQuestion,
  TravelHistoryQuestion,
} from './twoFieldQuestions';
export type {RandomSource} from './unanswered';
