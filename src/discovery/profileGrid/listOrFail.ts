/** Thrown for a reply that lacks its list: a failed load, never an empty list. */
export class MissingListError extends Error {
  constructor(member: string) {
    // A code: the screen shows its own fallback sentence for it.
    super(`reply_without_${member}`);
    this.name = 'MissingListError';
  }
}

/** The list the request resolved, or a `MissingListError` when it resolved none. */
export function listOrFail<T>(
  value: readonly T[] | undefined,
  member: string,
): T[] {
  if (!Array.isArray(value)) {
    throw new MissingListError(member);
  }
  return value;
}
