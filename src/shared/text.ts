/**
 * The small text checks and error descriptions every layer uses, each with one contract. Any
 * layer may import this file; it imports nothing.
 */

/** Whether the value is a string with at least one character. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The value when it is a string with at least one character, else null. */
export function nonEmptyText(value: unknown): string | null {
  return isNonEmptyText(value) ? value : null;
}

/** What a log line says of a failure: an error's message, or the thrown value as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An id as log lines show it: its first 8 characters; `absent` when there is none. */
export function shortId(id: string | null | undefined, absent = ''): string {
  return id ? id.slice(0, 8) : absent;
}
