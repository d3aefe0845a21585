/**
 * The last screens visited, in this process and in the one before, as crash context: a crash at
 * launch (or a native crash found at the next launch) tells where the member was.
 *
 * The stored copy under "@route_trail" is rewritten at every move; the first push of a process
 * first copies what the previous process left there to "@route_trail_prev".
 */
import {diagStorage} from './diagStorage';

export interface RouteTrailEntry {
  name: string;
  at: number;
}

export const MAX_ROUTES = 20;
const MAX_NAME_LENGTH = 64;
const MAX_STORED_LENGTH = 600;
const MAX_TRAIL_TEXT = 600;

const K_TRAIL = '@route_trail';
const K_PREVIOUS = '@route_trail_prev';

export interface TrailContext {
  route_trail?: string;
  route?: string;
}

let trail: RouteTrailEntry[] = [];
let pushedThisProcess = false;

/** Adds a route to the trail; the same route twice in a row is kept once. */
export function pushRoute(name: unknown): void {
  try {
    if (typeof name !== 'string' || name === '') {
      return;
    }
    const route = name.slice(0, MAX_NAME_LENGTH);
    const store = diagStorage();
    if (!pushedThisProcess) {
      const previous = store.getString(K_TRAIL);
      if (previous !== undefined) {
        store.set(K_PREVIOUS, previous);
      }
      pushedThisProcess = true;
    }
    if (trail.length > 0 && trail[trail.length - 1]!.name === route) {
      return;
    }
    trail = [...trail, {name: route, at: Date.now()}].slice(-MAX_ROUTES);
    store.set(K_TRAIL, storedText(trail));
  } catch {
    // the trail is context, never worth a failure
  }
}

/** The trail's JSON, cut from the oldest end to 600 characters but never below one entry. */
function storedText(entries: RouteTrailEntry[]): string {
  let copy = entries;
  let text = JSON.stringify(copy);
  while (text.length > MAX_STORED_LENGTH && copy.length > 1) {
    copy = copy.slice(1);
    text = JSON.stringify(copy);
  }
  return text;
}

function readStoredTrail(text: string | undefined): RouteTrailEntry[] {
  if (text === undefined) {
    return [];
  }
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) {
      return [];
    }
    return list.filter(
      (item): item is RouteTrailEntry =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as {name?: unknown}).name === 'string',
    );
  } catch {
    return [];
  }
}

/** The previous process's trail; "@route_trail" still holds it until this process's first push. */
function previousTrail(): RouteTrailEntry[] {
  const store = diagStorage();
  return readStoredTrail(
    store.getString(pushedThisProcess ? K_PREVIOUS : K_TRAIL),
  );
}

/** {route_trail, route} of this process's trail or the previous one; empty when it has none. */
export function trailContext(which: 'current' | 'previous'): TrailContext {
  try {
    const entries = which === 'current' ? trail : previousTrail();
    if (entries.length === 0) {
      return {};
    }
    const names = entries.map(entry => entry.name);
    return {
      route_trail: names.join('>').slice(0, MAX_TRAIL_TEXT),
      route: names[names.length - 1]!,
    };
  } catch {
    return {};
  }
}

export function resetRouteTrailForTests(): void {
  trail = [];
  pushedThisProcess = false;
}
