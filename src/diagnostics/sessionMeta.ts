/**
 * The app, device and session descriptor that goes with every diagnostics upload and, without its
 * session id, with the sign-in request. Every reading falls back instead of throwing: a missing
 * native module or a failing store gives "" or a process-only id, never an error.
 */
import {CallIntentModule} from '../native/callIntentModule';
import {osInfo} from '../platform/osInfo';
import {randomUuid} from '../platform/uuid';
import {diagStorage} from './diagStorage';

/** Field order is the wire order. */
export interface SessionMeta {
  session_id: string;
  install_id: string;
  app_version: string;
  build_number: string;
  platform: 'android';
  os_version: string;
  device_model: string;
}

/** The application's version, fixed at build time (kept equal to package.json by a test). */
export const APP_VERSION = '0.1.0';

const K_INSTALL_ID = '@install_id';

let session: string | null = null;
let install: string | null = null;

/** A random id made at the first request in this process, the same for the rest of it. */
export function sessionId(): string {
  if (session === null) {
    session = randomUuid();
  }
  return session;
}

/**
 * The installation's id: stored in the diagnostics store at first use and kept until the app's
 * data is removed. When the store fails, an id for this process only.
 */
export function installId(): string {
  if (install !== null) {
    return install;
  }
  let id: string | null = null;
  try {
    const store = diagStorage();
    const stored = store.getString(K_INSTALL_ID);
    if (typeof stored === 'string' && stored !== '') {
      id = stored;
    } else {
      id = randomUuid();
      store.set(K_INSTALL_ID, id);
    }
  } catch {
    id = id ?? randomUuid();
  }
  install = id;
  return id;
}

export function appVersion(): string {
  return APP_VERSION;
}

export function platform(): 'android' {
  return 'android';
}

function text(read: () => string | number | null | undefined): string {
  try {
    const value = read();
    if (typeof value === 'number') {
      return Number.isFinite(value) ? String(value) : '';
    }
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export function buildNumber(): string {
  return text(() => CallIntentModule.getBuildNumber());
}

/** On Android the API level. */
export function osVersion(): string {
  return text(() => osInfo().version());
}

export function deviceModel(): string {
  return text(() => CallIntentModule.getDeviceName());
}

export function sessionMeta(): SessionMeta {
  return {
    session_id: sessionId(),
    install_id: installId(),
    app_version: appVersion(),
    build_number: buildNumber(),
    platform: platform(),
    os_version: osVersion(),
    device_model: deviceModel(),
  };
}

/** Forgets the process's ids (the stored install id stays), as a new process would start. */
export function resetSessionMetaForTests(): void {
  session = null;
  install = null;
}
