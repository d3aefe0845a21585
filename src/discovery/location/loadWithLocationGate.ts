/**
 * The discovery tabs' load rule. The server refuses discovery without a position
 * ("location_required"); the first refusal waits for the gate job (which the request layer's
 * event has already started), and one more attempt follows only when it uploaded a position.
 * So a load makes at most two requests, and a refusal ends it quietly: the gate then shows.
 */
import {resolveLocationGate} from './locationTracker';

export type GatedLoad<T> = {ok: true; value: T} | {ok: false};

export function isLocationRequired(error: unknown): boolean {
  return error instanceof Error && error.message === 'location_required';
}

/**
 * Resolves `{ok: false}` when the gate stays blocked; rejects with any other failure as it came.
 * `resolveGate` is the app's gate job unless a caller hands in its own way to it.
 */
export async function loadWithLocationGate<T>(
  request: () => Promise<T>,
  resolveGate: () => Promise<boolean> = resolveLocationGate,
): Promise<GatedLoad<T>> {
  try {
    return {ok: true, value: await request()};
  } catch (error) {
    if (!isLocationRequired(error)) {
      throw error;
    }
  }
  if (!(await resolveGate())) {
    return {ok: false};
  }
  try {
    return {ok: true, value: await request()};
  } catch (error) {
    if (isLocationRequired(error)) {
      return {ok: false};
    }
    throw error;
  }
}
