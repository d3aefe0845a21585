/** The `limit` of every discovery request. */
export const DISCOVER_BATCH_SIZE = 5;
/** After an advance, a refill is asked for when at most this many cards remain. */
export const REFILL_AT_REMAINING = 2;
/** Candidates swiped less than this long ago are dropped from every discovery reply. */
export const RECENT_SWIPE_WINDOW_MS = 10_000;
/** Finished swipes between two inline lifestyle questions. */
export const NUDGE_EVERY_SWIPES = 5;
/** The longest an undo holds the swipe lock. */
export const UNDO_LOCK_MS = 700;
