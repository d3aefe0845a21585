import {installable} from './installable';

/** Opens this application's own page in the system settings (permissions and the like). */
export interface AppSettingsOpener {
  /** Rejects when the system could not open the page. */
  openAppSettings(): Promise<void>;
}

const slot = installable<AppSettingsOpener>('app settings opener');

export const installAppSettings = slot.install;

export function openAppSettings(): Promise<void> {
  return slot.get().openAppSettings();
}
