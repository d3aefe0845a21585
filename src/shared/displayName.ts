/**
 * A member's name as it arrives from outside the app's own records (a push's caller or sender
 * name), made fit to show: control characters, line and paragraph separators and the marks that
 * steer the direction of text (which could make a name read as something else) are taken out,
 * the ends trimmed, and the rest cut to what a title line shows. Imports nothing.
 */

/** The most characters (code points) of a name a title line shows. */
export const DISPLAY_NAME_MAX_CHARS = 64;

// C0 and C1 controls, the Arabic letter mark, left-to-right and right-to-left marks, the line
// and paragraph separators, the bidirectional embeddings and overrides, and the isolates.
const UNSHOWN =
  // eslint-disable-next-line no-control-regex -- taking control characters out is the point
  /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028-\u202E\u2066-\u2069]/g;

/** The name fit to show, or null when nothing of it is left (or it is no text). */
export function displayName(value: unknown): string | null {
  if (typeof value !== 'string') {
    return null;
  }
  const cleaned = value.replace(UNSHOWN, '').trim();
  if (cleaned === '') {
    return null;
  }
  const chars = Array.from(cleaned);
  return chars.length <= DISPLAY_NAME_MAX_CHARS
    ? cleaned
    : chars.slice(0, DISPLAY_NAME_MAX_CHARS).join('').trimEnd();
}
