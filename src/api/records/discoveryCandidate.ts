import type {CompatibilityResult} from './compatibilityResult';

/** One photo entry of a candidate. */
export interface CandidatePhoto {
  url?: string | null;
  is_primary?: boolean | null;
}

/**
 * Another member as GET /discover, GET /for-you and GET /likes/incoming return them: the member's
 * fields and, flat beside them, the pair's compatibility. Everything but "user_id" may be missing
 * or null.
 */
export interface DiscoveryCandidate extends CompatibilityResult {
  user_id: string;
  display_name?: string | null;
  /** "YYYY-MM-DD". */
  date_of_birth?: string | null;
  gender?: string | null;
  height_cm?: number | null;
  religion?: string | null;
  photos?: CandidatePhoto[] | null;
  bio?: string | null;
  hobbies?: {name?: string | null}[] | null;
  distance_km?: number | null;
  is_verified?: boolean | null;
  verification_level?: string | null;
  profile_video_url?: string | null;
  profile_video_thumbnail_url?: string | null;
  super_liked_me?: boolean | null;
}

/**
 * A member who liked the signed-in member, as GET /likes/incoming returns them: a candidate with
 * the like's own fields. Any non-empty `revealed_at` means the liker has been revealed.
 */
export interface DiscoveryLiker extends DiscoveryCandidate {
  /** "like" or "super_like". */
  swipe_action?: string | null;
  /** ISO time of the like. */
  swiped_at?: string | null;
  /** ISO time this member revealed the liker, or null while hidden. */
  revealed_at?: string | null;
}
