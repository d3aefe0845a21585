/**
 * Header-height registry: the laid-out height of each route's header row (without the safe-area
 * inset above it), so floating elements of other screens can stand below the current header.
 * Entries are keyed by the route's key, not its name: two screens of one route on the stack each
 * keep their own entry, and one going away leaves the other's. One map per process.
 */
const heights = new Map<string, number>();
let listeners: (() => void)[] = [];

function notify(): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      console.warn('[headerHeight] listener failed', error);
    }
  }
}

/** Stores the height when it differs from the stored one, then notifies. */
export function setHeaderHeight(routeKey: string, height: number): void {
  if (!routeKey) {
    throw new TypeError('[headerHeight] a route key is required');
  }
  if (!Number.isFinite(height) || height < 0) {
    throw new RangeError(`[headerHeight] not a height: ${height}`);
  }
  if (heights.get(routeKey) === height) {
    return;
  }
  heights.set(routeKey, height);
  notify();
}

/** Removes the entry when there is one, then notifies. */
export function clearHeaderHeight(routeKey: string): void {
  if (heights.delete(routeKey)) {
    notify();
  }
}

/** The stored height; 0 when there is none or no route key is given. */
export function getHeaderHeight(routeKey: string | null | undefined): number {
  return routeKey ? heights.get(routeKey) ?? 0 : 0;
}

/** Listeners are called with no arguments, in the order they were added. */
export function subscribeHeaderHeights(listener: () => void): () => void {
  listeners = [...listeners, listener];
  return () => {
    listeners = listeners.filter(l => l !== listener);
  };
}

/** Empties the registry. Tests only. */
export function resetHeaderHeightsForTests(): void {
  heights.clear();
  listeners = [];
}
