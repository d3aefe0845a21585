/**
 * The server's compatibility of the signed-in member with another member, in its wire form: sent
 * flat inside every discovery candidate and as the "compatibility" member of
 * GET /compatibility/:userId. Every field may be missing or null. The "my_" fields describe the
 * signed-in member, their partners the other member.
 *
 * Only what the profile card carries is typed here; the compatibility screens own the full shapes
 * of the nested readings (not built yet) and read them from the card as the server sent them.
 */
export interface CompatibilityResult {
  compatibility_score?: number | null;
  compatibility_band?: string | null;
  compatibility_reasons?: unknown[] | null;
  strong_matches?: string[] | null;
  things_to_talk_about?: unknown[] | null;
  category_scores?: Record<string, CategoryScore> | null;

  my_shio_animal?: string | null;
  shio_animal?: string | null;
  my_shio_element?: string | null;
  shio_element?: string | null;
  shio_element_relation?: string | null;
  shio_element_description?: string | null;
  shio_compatibility_level?: string | null;
  shio_compatibility_score?: number | null;
  shio_compatibility_description?: string | null;
  shio_deep?: ShioDeepReading | null;

  my_zodiac_sign?: string | null;
  zodiac_sign?: string | null;
  my_zodiac_element?: string | null;
  zodiac_element?: string | null;
  zodiac_element_description?: string | null;
  zodiac_aspect?: string | null;
  zodiac_compatibility_score?: number | null;
  zodiac_compatibility_description?: string | null;
  big_three?: BigThreeReading | null;

  my_mbti_type?: string | null;
  mbti_type?: string | null;
  my_mbti_label?: string | null;
  mbti_label?: string | null;
  mbti_compatibility_level?: string | null;
  mbti_compatibility_score?: number | null;
  mbti_compatibility_description?: string | null;
  mbti_dimensions?: MbtiDimensionRow[] | null;
  mbti_strengths?: string[] | null;
  mbti_challenges?: string[] | null;
  mbti_communication_tip?: string | null;

  identity_mismatch?: boolean | null;
  name_mismatch?: boolean | null;
  dob_mismatch?: boolean | null;
}

/** Both members' answers to one sub-question; either side may be missing or null. */
export interface AnswerPair {
  you?: unknown;
  them?: unknown;
}

/** One entry of "category_scores", held unchanged on the card. */
export interface CategoryScore {
  score?: number | null;
  subs?: Record<string, number | null> | null;
  answers?: Record<string, AnswerPair> | null;
  [key: string]: unknown;
}

/** The deep Chinese-zodiac reading of the pair ("shio_deep"). */
export interface ShioDeepReading {
  score: number;
  level: string;
  [key: string]: unknown;
}

/** The sun, moon and rising reading of the pair ("big_three"). */
export interface BigThreeReading {
  score: number;
  band: string;
  connections?: unknown[];
  [key: string]: unknown;
}

/** One MBTI axis of the pair ("mbti_dimensions"): side a is the signed-in member. */
export interface MbtiDimensionRow {
  dimension: string;
  letter_a: string;
  label_a: string;
  letter_b: string;
  label_b: string;
  match: boolean;
}
