/**
 * Ids from the server or from a peer go into request paths through `pathSegment`: the id becomes
 * exactly one percent-encoded segment, so no id (with a "/", "?", "#" or "..") can make a request
 * reach another endpoint than the one its operation names.
 */

export class InvalidPathIdError extends Error {
  constructor(what: string) {
    super(`[api] ${what} is not a usable id`);
    this.name = 'InvalidPathIdError';
  }
}

/**
 * One path segment for an id. Empty ids and the dot segments "." and ".." are refused: the URL
 * parser would drop or resolve them (even percent-encoded) and the request would go elsewhere.
 */
export function pathSegment(id: string | number, what = 'id'): string {
  const text =
    typeof id === 'number' && Number.isFinite(id)
      ? String(id)
      : typeof id === 'string'
      ? id
      : '';
  if (text === '' || text === '.' || text === '..') {
    throw new InvalidPathIdError(what);
  }
  return encodeURIComponent(text);
}
