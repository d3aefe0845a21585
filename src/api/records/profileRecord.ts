/**
 * The member's own profile as GET /profile returns it, and the fields screens change with
 * PUT /profile (each write sends only the fields it changes; the server keeps the others).
 */
import type {ProfilePhoto} from './profilePhoto';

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

/**
 * Fields that GET /profile carries but no PUT /profile sends: the video selfie's addresses (set
 * through the video endpoints), the identity flags (set by the server's checks) and the boost.
 * Each may be absent.
 */
export interface ProfileReadOnlyFields {
  /** Server media path or absolute URL. */
  profile_video_url?: string | null;
  profile_video_thumbnail_url?: string | null;
  /** The full name, or the date of birth, no longer matches the identity card. */
  name_mismatch?: boolean | null;
  dob_mismatch?: boolean | null;
  /** Stands for either mismatch flag that is absent or null. */
  identity_mismatch?: boolean | null;
  /** The full name, or the date of birth, may not be changed. */
  name_locked?: boolean | null;
  dob_locked?: boolean | null;
  /** Stands for either lock flag that is not a boolean. */
  identity_locked?: boolean | null;
  /** ISO time: the end of the running profile boost. */
  boosted_until?: string | null;
}

/** GET /profile: the profile fields, the hobbies, the photo set and the religion. */
export interface ProfileRecord {
  profile: ProfileFields & ProfileReadOnlyFields & Record<string, unknown>;
  hobbies: {id: string | number; name: string}[];
  photos: ProfilePhoto[];
  religion: {name: string} | null;
  [member: string]: unknown;
}
