/**
 * NOT YET BUILT: the call side's screen and overlays (call history, the return-to-call pill, the
 * busy and permission dialogs). The history shows its route's name and the overlays draw nothing
 * until the call subsystem's own components replace these in the navigator.
 */
import {standInScreen} from './StandInScreen';

export const CallHistoryScreen = standInScreen('CallHistory');

export function ReturnToCallPill(): null {
  return null;
}

export function CallBusyModal(): null {
  return null;
}

export function CallPermissionModal(): null {
  return null;
}
