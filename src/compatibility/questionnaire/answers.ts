/**
 * The questionnaire's answers, how they are read from the stored compatibility record and how
 * they go back to it. The server merges what it is sent into the record, so a body holds only
 * the keys this form owns and knows.
 */
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';

export const SINGLE_ANSWERS = [
  'relationshipIntention',
  'agePreference',
  'longWeekendPreference',
  'marriageTimeline',
  'postMarriageLiving',
  'childrenCount',
  'childrenTiming',
  'petPreference',
  'religion',
  'religionPreference',
  'practiceDepth',
] as const;

export const LIST_ANSWERS = [
  'movieGenres',
  'movieTitles',
  'musicGenres',
  'musicArtists',
  'foodCuisines',
  'foodDishes',
  'petTypes',
  'exerciseRoutines',
] as const;

export type SingleAnswer = (typeof SINGLE_ANSWERS)[number];
export type ListAnswer = (typeof LIST_ANSWERS)[number];
export type AnswerName = SingleAnswer | ListAnswer;

/** A single choice is an option value or "" while unanswered; a list is in picking order. */
export type QuestionnaireAnswers = Readonly<
  Record<SingleAnswer, string> & Record<ListAnswer, readonly string[]>
>;

export const EMPTY_ANSWERS: QuestionnaireAnswers = Object.freeze({
  relationshipIntention: '',
  agePreference: '',
  longWeekendPreference: '',
  marriageTimeline: '',
  postMarriageLiving: '',
  childrenCount: '',
  childrenTiming: '',
  petPreference: '',
  religion: '',
  religionPreference: '',
  practiceDepth: '',
  movieGenres: [],
  movieTitles: [],
  musicGenres: [],
  musicArtists: [],
  foodCuisines: [],
  foodDishes: [],
  petTypes: [],
  exerciseRoutines: [],
});

/**
 * The answers kept in the compatibility record, in the order the body sends them. Religion and
 * pets are the member's own facts and go to the profile instead.
 */
export const RECORD_KEYS = [
  ['relationshipIntention', 'relationship_intention'],
  ['marriageTimeline', 'marriage_timeline'],
  ['movieGenres', 'movie_genres'],
  ['movieTitles', 'movie_titles'],
  ['foodCuisines', 'food_cuisines'],
  ['foodDishes', 'food_dishes'],
  ['longWeekendPreference', 'long_weekend_preference'],
  ['postMarriageLiving', 'post_marriage_living'],
  ['childrenCount', 'children_count'],
  ['musicGenres', 'music_genres'],
  ['musicArtists', 'music_artists'],
  ['exerciseRoutines', 'exercise_routines'],
  ['childrenTiming', 'children_timing'],
  ['agePreference', 'age_preference'],
  ['religionPreference', 'religion_preference'],
  ['practiceDepth', 'religious_practice_depth'],
  ['petPreference', 'pet_preference'],
] as const satisfies readonly (readonly [
  Exclude<AnswerName, 'religion' | 'petTypes'>,
  keyof CompatibilityProfile,
])[];

export const ENGINE_VERSION = 2;

const isList = (name: AnswerName): name is ListAnswer =>
  (LIST_ANSWERS as readonly string[]).includes(name);

/** A stored single choice: anything but a text (missing, null) is unanswered. */
export function readSingle(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stored list: a missing or null list is empty; entries that are not texts are dropped. */
export function readList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** The record's answers as the form holds them; religion and pets are not in the record. */
export function answersFromRecord(
  record: Readonly<Record<string, unknown>>,
): QuestionnaireAnswers {
  const answers: Record<string, string | readonly string[]> = {
    ...EMPTY_ANSWERS,
  };
  for (const [name, key] of RECORD_KEYS) {
    answers[name] = isList(name)
      ? readList(record[key])
      : readSingle(record[key]);
  }
  return answers as unknown as QuestionnaireAnswers;
}

/** Whether the member has finished the questionnaire: null and "" both mean not. */
export function isQuestionnaireFinished(
  record: Readonly<Record<string, unknown>> | null | undefined,
): boolean {
  const marker = record?.compatibility_completed_at;
  return typeof marker === 'string' && marker !== '';
}

/** An unanswered single choice goes as null, never as "". */
export const wireSingle = (value: string): string | null =>
  value === '' ? null : value;

/**
 * Which answers the form may send. After a load the form holds every stored answer ("all");
 * after a failed load it knows only those a route parameter gave or the member set, and the
 * others are left out so that the server keeps what it has.
 */
export type KnownAnswers = 'all' | ReadonlySet<AnswerName>;

export function knows(known: KnownAnswers, name: AnswerName): boolean {
  return known === 'all' || known.has(name);
}

export function withKnown(known: KnownAnswers, name: AnswerName): KnownAnswers {
  return known === 'all' || known.has(name) ? known : new Set([...known, name]);
}

/**
 * The PUT /compatibility-profile body of a finished questionnaire: the record's keys in their
 * order (those of hidden steps with the values loaded), then the completion time and the
 * scoring engine's version, which always go.
 */
export function questionnaireBody(
  answers: QuestionnaireAnswers,
  known: KnownAnswers,
  completedAt: string,
): CompatibilityProfile {
  const body: Record<string, unknown> = {};
  for (const [name, key] of RECORD_KEYS) {
    if (knows(known, name)) {
      const value = answers[name];
      body[key] = typeof value === 'string' ? wireSingle(value) : [...value];
    }
  }
  body.compatibility_completed_at = completedAt;
  body.engine_version = ENGINE_VERSION;
  return body as CompatibilityProfile;
}
