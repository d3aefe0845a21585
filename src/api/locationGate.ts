/**
 * The location gate: holds the discovery deck back while the member's location is missing or
 * mocked. Never stored; it opens on every change of member ("auth:changed" other than a refresh).
 */
import {emit, on} from '../platform/events';

export const LOCATION_GATE_EVENT = 'location:gate_changed';
export const LOCATION_REQUIRED_EVENT = 'location:required';

/** The location uploader closes the gate for "no_location" or "mocked". */
export type LocationGateReason = 'no_location' | 'mocked' | (string & {});

const DEFAULT_REASON: LocationGateReason = 'no_location';

let blocked = false;
let reason: LocationGateReason = DEFAULT_REASON;

/** Closes the gate for this reason (again when it was closed for another); announces true. */
export function setLocationGateBlocked(
  nextReason: LocationGateReason = DEFAULT_REASON,
): void {
  if (blocked && reason === nextReason) {
    return;
  }
  blocked = true;
  reason = nextReason;
  emit(LOCATION_GATE_EVENT, true);
}

/** Opens a closed gate and announces false; nothing when open. */
export function clearLocationGate(): void {
  if (!blocked) {
    return;
  }
  blocked = false;
  reason = DEFAULT_REASON;
  emit(LOCATION_GATE_EVENT, false);
}

export function locationGateBlocked(): boolean {
  return blocked;
}

export function locationGateReason(): LocationGateReason {
  return reason;
}

on('auth:changed', payload => {
  if (payload?.reason !== 'refresh') {
    clearLocationGate();
  }
});

/** Tests only: an open gate, without an announcement. */
export function resetLocationGateForTests(): void {
  blocked = false;
  reason = DEFAULT_REASON;
}
