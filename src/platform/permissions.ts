/**
 * Android runtime permissions, as far as the app asks for them. A call needs the microphone and,
 * for video, the camera too; both are asked for in one system request, so the member sees one
 * dialog and the answer comes back per permission. A voice note asks for the microphone alone,
 * with a rationale that says why. Discovery asks for the precise and the approximate location
 * together (either serves), after the notifications.
 */
import {installable} from './installable';

/** The platform names of the permissions the app asks for. */
export const RUNTIME_PERMISSIONS = {
  microphone: 'android.permission.RECORD_AUDIO',
  camera: 'android.permission.CAMERA',
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  coarseLocation: 'android.permission.ACCESS_COARSE_LOCATION',
  postNotifications: 'android.permission.POST_NOTIFICATIONS',
} as const;
export type RuntimePermission =
  (typeof RUNTIME_PERMISSIONS)[keyof typeof RUNTIME_PERMISSIONS];

/**
 * "granted": allowed; "denied": refused this time (asking again shows the dialog again);
 * "blocked": refused for good (only the system settings can change it); "unavailable": the
 * phone has no such feature; "limited": partly allowed.
 */
export type PermissionStatus =
  | 'granted'
  | 'limited'
  | 'denied'
  | 'blocked'
  | 'unavailable';

/** The explanation shown before the system dialog when Android asks for one. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export interface Permissions {
  /** The permission's status now, without asking the member. */
  check(permission: RuntimePermission): Promise<PermissionStatus>;
  /**
   * Asks for one permission, showing the rationale first where Android calls for it; resolves to
   * the member's answer (at once, without a dialog, when already granted or blocked).
   */
  request(
    permission: RuntimePermission,
    rationale: PermissionRationale,
  ): Promise<PermissionStatus>;
  /**
   * Asks for every listed permission in one system request (already granted ones are answered
   * without a dialog); resolves to the status of each. Rejects when the system request fails.
   */
  requestMultiple(
    permissions: readonly RuntimePermission[],
  ): Promise<Readonly<Partial<Record<RuntimePermission, PermissionStatus>>>>;
}

const slot = installable<Permissions>('permissions');

export const installPermissions = slot.install;

export function permissions(): Permissions {
  return slot.get();
}
