/**
 * What the safety-number screen reads and writes, without drawing: the pin of the peer's most
 * recently seen device, the number computed from it and this device's identity, and the marks
 * the member sets on it.
 */
import {safetyNumber} from '../crypto/safetyNumber';
import {sessionStore} from '../engine';
import type {IdentityPin} from '../store/identityPins';
import {hasUnacknowledgedChange, IdentityPinStore} from '../store/identityPins';

export interface SafetyNumberView {
  pin: IdentityPin | null;
  /** Twelve groups of five digits separated by blanks; empty when not computed. */
  number: string;
}

export const EMPTY_SAFETY_VIEW: SafetyNumberView = Object.freeze({
  pin: null,
  number: '',
});

export interface SafetyNumberLoad {
  view: SafetyNumberView;
  /** Why the load stopped early; `view` then keeps what was read before. */
  failure?: unknown;
}

async function computeNumber(
  myUserId: string,
  pin: IdentityPin,
): Promise<string> {
  const identity = await sessionStore.loadIdentity();
  return safetyNumber({
    myUserId,
    myIdentityDhPub: identity.identityDhPub,
    theirUserId: pin.userId,
    theirIdentityDhPub: pin.identityDhPub,
  });
}

/**
 * Reads the peer's pin and, with a signed-in member, the number. A failing pin read keeps
 * `previous` whole; a pin read before a failing number keeps the previous number.
 */
export async function loadSafetyNumber(
  peerUserId: string,
  myUserId: string | null,
  previous: SafetyNumberView,
): Promise<SafetyNumberLoad> {
  let pin: IdentityPin | null;
  try {
    pin = await IdentityPinStore.get(peerUserId);
  } catch (failure) {
    return {view: previous, failure};
  }
  if (!pin || !myUserId) {
    return {view: {pin, number: ''}};
  }
  try {
    return {view: {pin, number: await computeNumber(myUserId, pin)}};
  } catch (failure) {
    return {view: {pin, number: previous.number}, failure};
  }
}

/**
 * Clears the verification of a verified peer, or marks the shown device's key as verified. A
 * pending key change is acknowledged with the mark, so verifying the new number ends the
 * warning; when the key changed again after it was shown nothing is marked, and the caller's
 * reload shows the new number.
 */
export async function toggleVerification(pin: IdentityPin): Promise<void> {
  if (pin.verifiedAt !== undefined) {
    await IdentityPinStore.clearVerified(pin.userId);
    return;
  }
  const marked = await IdentityPinStore.markVerified(
    pin.userId,
    pin.identityDhPub,
  );
  if (marked > 0 && hasUnacknowledgedChange(pin)) {
    await IdentityPinStore.acknowledgeChange(pin.userId);
  }
}

/** A time of the times card: the date and the two-digit hour and minute, in the device's locale. */
export function formatPinTime(ms: number): string {
  const at = new Date(ms);
  return `${at.toLocaleDateString()} ${at.toLocaleTimeString([], {
    hour: '2-digit',
    minute: '2-digit',
  })}`;
}

export interface PinTimeRow {
  label: string;
  value: string;
}

/** The rows of the times card; verification and key change only once they happened. */
export function pinTimeRows(pin: IdentityPin): PinTimeRow[] {
  const rows: [string, number | undefined][] = [
    ['First seen', pin.firstSeenAt],
    ['Last activity', pin.lastSeenAt],
    ['Verified', pin.verifiedAt],
    ['Last key change', pin.keyChangedAt],
  ];
  return rows.flatMap(([label, at]) =>
    at === undefined ? [] : [{label, value: formatPinTime(at)}],
  );
}
