/**
 * The form's start: the stored record, the server's reference lists and the member's profile,
 * read together, merged with the answers that the opener passes.
 */
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import type {ProfileRecord} from '../../api/records/profileRecord';
import type {ReferenceData} from '../../api/rest';
import {
  getCompatibilityProfile,
  getProfile,
  getReferenceData,
} from '../../api/rest';
import {RELIGION_OPTIONS} from '../../forms/optionCatalogues';
import {messageOf} from '../../shared/text';
import type {AnswerName, KnownAnswers, QuestionnaireAnswers} from './answers';
import {
  answersFromRecord,
  EMPTY_ANSWERS,
  isQuestionnaireFinished,
  readList,
} from './answers';

/** The answers the opener passes (the profile editor's unsaved intention and timeline). */
export interface QuestionnaireParams {
  initialIntention?: string;
  initialMarriageTimeline?: string;
}

export interface LoadReplies {
  compatibility: {compatibility_profile: CompatibilityProfile | null};
  reference: ReferenceData;
  profile: ProfileRecord;
}

export interface LoadedForm {
  answers: QuestionnaireAnswers;
  known: KnownAnswers;
  /** Null when it did not load: no religion id can be sent then. */
  reference: ReferenceData | null;
  /** The first run's welcome: shown until the questionnaire has been finished once. */
  introShown: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The religion card whose value is the profile's religion name, letter case aside. */
function religionOf(profile: ProfileRecord): string {
  const name = isObject(profile.religion) ? profile.religion.name : undefined;
  if (typeof name !== 'string') {
    return '';
  }
  const lower = name.toLowerCase();
  return (
    RELIGION_OPTIONS.find(option => option.value.toLowerCase() === lower)
      ?.value ?? ''
  );
}

/**
 * Merges the three replies, or their failure (null), with the opener's answers. A failed load
 * starts the form empty, knowing only the answers the opener gave.
 */
export function mergeLoaded(
  replies: LoadReplies | null,
  params: QuestionnaireParams,
): LoadedForm {
  const {initialIntention, initialMarriageTimeline} = params;
  if (replies === null) {
    const known = new Set<AnswerName>();
    const answers = {...EMPTY_ANSWERS};
    if (initialIntention) {
      answers.relationshipIntention = initialIntention;
      known.add('relationshipIntention');
    }
    if (initialMarriageTimeline) {
      answers.marriageTimeline = initialMarriageTimeline;
      known.add('marriageTimeline');
    }
    return {answers, known, reference: null, introShown: true};
  }
  const {compatibility, reference, profile} = replies;
  const own = {
    religion: religionOf(profile),
    petTypes: readList(
      isObject(profile.profile) ? profile.profile.pet_types : undefined,
    ),
  };
  const record = isObject(compatibility?.compatibility_profile)
    ? compatibility.compatibility_profile
    : null;
  const loadedReference = isObject(reference) ? reference : null;
  if (record === null) {
    return {
      answers: {
        ...EMPTY_ANSWERS,
        ...own,
        ...(initialIntention ? {relationshipIntention: initialIntention} : {}),
        ...(initialMarriageTimeline
          ? {marriageTimeline: initialMarriageTimeline}
          : {}),
      },
      known: 'all',
      reference: loadedReference,
      introShown: true,
    };
  }
  const stored = answersFromRecord(record);
  return {
    answers: {
      ...stored,
      ...own,
      relationshipIntention: initialIntention ?? stored.relationshipIntention,
      marriageTimeline: initialMarriageTimeline ?? stored.marriageTimeline,
    },
    known: 'all',
    reference: loadedReference,
    introShown: !isQuestionnaireFinished(record),
  };
}

/** Reads the three at once; any failure starts the form without them, and says nothing. */
export async function loadQuestionnaire(
  params: QuestionnaireParams,
): Promise<LoadedForm> {
  let replies: LoadReplies | null = null;
  try {
    const [compatibility, reference, profile] = await Promise.all([
      getCompatibilityProfile(),
      getReferenceData(),
      getProfile(),
    ]);
    replies = {compatibility, reference, profile};
  } catch (error) {
    console.warn(
      '[compatibility] questionnaire load failed:',
      messageOf(error),
    );
  }
  return mergeLoaded(replies, params);
}
