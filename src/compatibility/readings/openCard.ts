/**
 * The one open card of a list of collapsible cards, by its key: an area's id, or a connection's
 * position in its list.
 */

/** A tap opens the tapped card and closes any other; a tap on the open card closes it. */
export function toggleOpen<K>(open: K | null, tapped: K): K | null {
  return open === tapped ? null : tapped;
}

/** After the list changed: the open card stays open while its key is still in the list. */
export function keepOpen<K>(open: K | null, keys: readonly K[]): K | null {
  return open !== null && keys.includes(open) ? open : null;
}

/** The keys of a list whose cards are known by their position. */
export function positionsOf(length: number): number[] {
  return Array.from({length}, (_, index) => index);
}
