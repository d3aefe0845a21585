/** The location gate, the location-off notice and the position upload they rest on. */
export {
  LOCATION_NOTICE_DISMISSED_EVENT,
  LOCATION_STATUS_EVENT,
  LOCATION_UPLOAD_INTERVAL_MS,
  attachLocationTracker,
  dismissLocationNotice,
  ensureLocationUploaded,
  locationKnownUnusable,
  locationNoticeDismissed,
  locationPromptBlocked,
  markLocationUnusable,
  markLocationUsable,
  resolveLocationGate,
} from './locationTracker';
export type {EnsureLocationOptions} from './locationTracker';
export {useLocationGateBlocked, useLocationUnusable} from './locationHooks';
export {isLocationRequired, loadWithLocationGate} from './loadWithLocationGate';
export type {GatedLoad} from './loadWithLocationGate';
export {LocationRequiredGate} from './LocationRequiredGate';
export type {LocationRequiredGateProps} from './LocationRequiredGate';
export {LocationOffNotice} from './LocationOffNotice';
