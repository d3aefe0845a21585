import {installable} from './installable';

/** Facts of the operating system the app runs on. */
export interface OsInfo {
  /** The version as the platform reports it (on Android the API level); null when it reports none. */
  version(): string | number | null;
}

const slot = installable<OsInfo>('operating-system facts');

export const installOsInfo = slot.install;

export function osInfo(): OsInfo {
  return slot.get();
}
