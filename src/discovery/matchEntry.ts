/** One match on its way to the "It's a Match!" sheet. */
export interface MatchEntry {
  /** User id of the other member. */
  matchedUserId: string;
  /** The direct conversation with that member; null while missing. */
  conversationId: string | null;
  name: string | null;
  /** Whole years; present when the match came from a profile card. */
  age?: number;
  /** The other member's date of birth as the backend gives it. */
  dateOfBirth?: string | null;
  /** Absolute URL of the other member's main photo. */
  photoUrl: string | null;
  /** "swipe" when the member's own like made the match, "socket" when the server announced it. */
  source: 'swipe' | 'socket';
  /** Absolute URL of the signed-in member's own main photo; absent until looked up. */
  myPhotoUrl?: string | null;
}
