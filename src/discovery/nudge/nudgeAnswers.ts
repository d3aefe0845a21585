/**
 * The lifestyle answers as the answer controls edit them, and their way to and from the server's
 * compatibility record. Values pass through unchanged: the controls enforce the limits.
 */
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';

/**
 * Up to twelve keys, one per lifestyle field. Missing, null and (for a single choice) the empty
 * text all mean that nothing is chosen; lists keep the order in which values were chosen.
 */
export interface NudgeAnswers {
  freeWeekendActivities?: readonly string[] | null;
  travelCountriesCount?: string | null;
  travelTopCountries?: readonly string[] | null;
  travelModes?: readonly string[] | null;
  hotelPreference?: string | null;
  travelPurposes?: readonly string[] | null;
  entertainmentSpendBand?: string | null;
  bonusScenario?: string | null;
  vehicleSituation?: string | null;
  shoppingTier?: string | null;
  domesticSkills?: readonly string[] | null;
  householdHelp?: string | null;
}

export type NudgeAnswerKey = keyof NudgeAnswers;

/** The twelve fields: server name, answers key and kind, in the order of the mapping. */
export const NUDGE_FIELDS = Object.freeze([
  {
    server: 'free_weekend_activities',
    key: 'freeWeekendActivities',
    kind: 'list',
  },
  {
    server: 'travel_countries_count',
    key: 'travelCountriesCount',
    kind: 'choice',
  },
  {server: 'travel_top_countries', key: 'travelTopCountries', kind: 'list'},
  {server: 'travel_modes', key: 'travelModes', kind: 'list'},
  {server: 'hotel_preference', key: 'hotelPreference', kind: 'choice'},
  {server: 'travel_purposes', key: 'travelPurposes', kind: 'list'},
  {
    server: 'entertainment_spend_band',
    key: 'entertainmentSpendBand',
    kind: 'choice',
  },
  {server: 'bonus_scenario', key: 'bonusScenario', kind: 'choice'},
  {server: 'vehicle_situation', key: 'vehicleSituation', kind: 'choice'},
  {server: 'shopping_tier', key: 'shoppingTier', kind: 'choice'},
  {server: 'domestic_skills', key: 'domesticSkills', kind: 'list'},
  {server: 'household_help', key: 'householdHelp', kind: 'choice'},
] as const);

type NudgeField = (typeof NUDGE_FIELDS)[number];
export type NudgeFieldName = NudgeField['server'];
export type NudgeListKey = Extract<NudgeField, {kind: 'list'}>['key'];
export type NudgeChoiceKey = Extract<NudgeField, {kind: 'choice'}>['key'];

const KEY_OF_SERVER: ReadonlyMap<string, string> = new Map(
  NUDGE_FIELDS.map(field => [field.server, field.key]),
);
const SERVER_OF_KEY: ReadonlyMap<string, string> = new Map(
  NUDGE_FIELDS.map(field => [field.key, field.server]),
);

/** The record's own entry: a name such as "constructor" must not find what every object inherits. */
export function profileField(
  profile: CompatibilityProfile,
  name: string,
): unknown {
  return Object.prototype.hasOwnProperty.call(profile, name)
    ? (profile as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The answers of the named server fields, one key each: a list or a text as the record holds it
 * (empty ones included), anything else null. A name outside the table keeps its own name.
 */
export function fromApiProfile(
  profile: CompatibilityProfile,
  fieldKeys: readonly string[],
): NudgeAnswers {
  return Object.fromEntries(
    fieldKeys.map(name => {
      const value = profileField(profile, name);
      const kept =
        typeof value === 'string' || Array.isArray(value) ? value : null;
      return [KEY_OF_SERVER.get(name) ?? name, kept];
    }),
  ) as NudgeAnswers;
}

/**
 * A body for PUT /compatibility-profile with exactly the keys the answers hold, under their
 * server names, values unchanged (null, empty lists and empty texts too).
 */
export function toApiPayload(answers: NudgeAnswers): CompatibilityProfile {
  return Object.fromEntries(
    Object.entries(answers)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [SERVER_OF_KEY.get(key) ?? key, value]),
  ) as CompatibilityProfile;
}
