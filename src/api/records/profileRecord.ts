/**
 * The member's own profile as GET /profile returns it, and the fields screens change with
 * PUT /profile (each write sends only the fields it changes; the server keeps the others).
 */

/** Fields that screens write with PUT /profile. Option values come from the option catalogues. */
export interface ProfileFields {
  full_name?: string;
  display_name?: string;
  /** YYYY-MM-DD. */
  date_of_birth?: string;
  gender?: string | null;
  bio?: string | null;
  religion_id?: string | number | null;
  height_cm?: number | null;
  smoking?: string | null;
  drinking?: string | null;
  pet_types?: string[] | null;
  /** The four-letter type. */
  mbti?: string | null;
  /** HH:MM:SS. */
  birth_time?: string | null;
  birth_place_name?: string | null;
  birth_latitude?: number | null;
  birth_longitude?: number | null;
  birth_timezone?: string | null;
  show_profile_video?: boolean;
  is_discoverable?: boolean;
  incognito_mode?: boolean;
  show_shio?: boolean;
  show_zodiac?: boolean;
  show_mbti?: boolean;
  gender_preference?: string;
}

/** GET /profile: the profile fields, the hobbies, the photo set and the religion. */
export interface ProfileRecord {
  profile: ProfileFields & Record<string, unknown>;
  hobbies: {id: string | number; name: string}[];
  photos: Record<string, unknown>[];
  religion: {name: string} | null;
  [member: string]: unknown;
}
