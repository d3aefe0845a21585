/**
 * The member's compatibility answers as the server keeps them. PUT /compatibility-profile takes
 * any subset; a single answer is an option value or null, a multiple answer a list of values.
 */
export interface CompatibilityProfile {
  relationship_intention?: string | null;
  marriage_timeline?: string | null;
  long_weekend_preference?: string | null;
  post_marriage_living?: string | null;
  children_count?: string | null;
  children_timing?: string | null;
  age_preference?: string | null;
  religion_preference?: string | null;
  religious_practice_depth?: string | null;
  pet_preference?: string | null;
  smoking_preference?: string | null;
  drinking_preference?: string | null;
  height_preference?: string | null;
  movie_genres?: string[];
  movie_titles?: string[];
  food_cuisines?: string[];
  food_dishes?: string[];
  music_genres?: string[];
  music_artists?: string[];
  exercise_routines?: string[];
  /** ISO 8601; sent with `engine_version` by the questionnaire's last step. */
  compatibility_completed_at?: string | null;
  engine_version?: number;
  travel_countries_count?: string | null;
  hotel_preference?: string | null;
  entertainment_spend_band?: string | null;
  bonus_scenario?: string | null;
  vehicle_situation?: string | null;
  shopping_tier?: string | null;
  household_help?: string | null;
  travel_top_countries?: string[];
  travel_modes?: string[];
  travel_purposes?: string[];
  free_weekend_activities?: string[];
  domestic_skills?: string[];
  /** ISO 8601, when the whole lifestyle form is sent. */
  nudge_completed_at?: string | null;
}
