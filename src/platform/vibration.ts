import {installable} from './installable';

/** The phone's vibration motor. */
export interface Vibration {
  /** Vibrates once for `ms` milliseconds; throws when the system refuses. */
  vibrate(ms: number): void;
}

const slot = installable<Vibration>('vibration');

export const installVibration = slot.install;

export function vibration(): Vibration {
  return slot.get();
}
