/**
 * The device position, one fix at a time. The app never lets this service ask for the location
 * permission itself: every request goes through the runtime-permission service first, so the
 * member sees one dialog, the app's own.
 */
import {installable} from './installable';

export interface PositionRequest {
  /** GPS when true; the network's coarser fix is enough when false. */
  enableHighAccuracy: boolean;
  /** How long to wait for a fix, in ms. */
  timeout: number;
  /** How old a cached fix may be and still be taken, in ms. */
  maximumAge: number;
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** True only when the system marked the fix as coming from a mock-location app. */
  mocked: boolean;
}

/**
 * A position request that gave no fix. `code` is the platform's: 1 permission denied,
 * 2 position unavailable, 3 timeout (others may come from the system).
 */
export class PositionError extends Error {
  readonly code: number;

  constructor(code: number, message?: string) {
    super(message || `position error ${code}`);
    this.name = 'PositionError';
    this.code = code;
  }
}

export interface Geolocation {
  /** One fix; rejects with a `PositionError` carrying the platform's code. */
  currentPosition(options: PositionRequest): Promise<DevicePosition>;
}

const slot = installable<Geolocation>('geolocation');

export const installGeolocation = slot.install;

export function geolocation(): Geolocation {
  return slot.get();
}
