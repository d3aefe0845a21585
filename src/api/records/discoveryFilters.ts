/** The swipe deck's filter set; all but the gender become the query of GET /discover. */
export interface DiscoveryFilters {
  /** The member's gender preference ("male", "female", "everyone"); never a query parameter. */
  gender?: string;
  /** Null for any distance. */
  maxDistanceKm: number | null;
  sameReligion: boolean;
  /** Shio animals, zodiac signs and MBTI types, in the order chosen; each possibly empty. */
  shio: string[];
  zodiac: string[];
  mbti: string[];
}
