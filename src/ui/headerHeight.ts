/**
 * Header-height registry: the laid-out height of each route's header row (without the safe-area
 * inset above it), so floating elements of other screens can stand below the current header.
 * One map per process.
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
export function setHeaderHeight(routeName: string, height: number): void {
  if (!routeName) {
    throw new TypeError('[headerHeight] a route name is required');
  }
  if (!Number.isFinite(height) || height < 0) {
    throw new RangeError(`[headerHeight] not a height: ${height}`);
  }
  if (heights.get(routeName) === height) {
    return;
  }
  heights.set(routeName, height);
  notify();
}

/** Removes the entry when there is one, then notifies. */
export function clearHeaderHeight(routeName: string): void {
  if (heights.delete(routeName)) {
    notify();
  }
}

/** The stored height; 0 when there is none or no route name is given. */
export function getHeaderHeight(routeName: string | null | undefined): number {
  return routeName ? heights.get(routeName) ?? 0 : 0;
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
