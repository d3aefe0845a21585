/**
 * The runtime permissions a call needs: the microphone, and for video the camera too, asked for
 * in one system request. A refusal is an error of its own (`code` "call_permission_denied"), so
 * the screens show the permission dialog ("call:permission_denied") instead of a toast.
 */
import type {CallMediaKind} from '../../native/callBridgeContract';
import {emit} from '../../platform/events';
import type {RuntimePermission} from '../../platform/permissions';
import {permissions, RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {APP_DESCRIPTOR} from '../../shared/appDescriptor';

declare module '../../platform/events' {
  interface AppEvents {
    /** A call could not start or be answered without the microphone (and camera) permission. */
    'call:permission_denied': {
      mediaKind: CallMediaKind;
      direction: 'incoming' | 'outgoing';
    };
  }
}

export const CALL_PERMISSION_DENIED = 'call_permission_denied';

export type CallDirection = 'outgoing' | 'incoming';

/** The member did not grant what the call needs; the message names the refused permissions. */
export class CallPermissionError extends Error {
  readonly code = CALL_PERMISSION_DENIED;

  constructor(
    readonly denied: readonly RuntimePermission[],
    kind: CallMediaKind,
  ) {
    const what = kind === 'video' ? 'microphone and camera' : 'microphone';
    super(
      `Permission denied: ${denied.join(
        ', ',
      )}. Grant ${what} access in Android Settings → Apps → ${
        APP_DESCRIPTOR.displayName
      } → Permissions.`,
    );
    this.name = 'CallPermissionError';
  }
}

/** The permissions a call of this kind needs, in the order they are asked. */
export function callPermissionsFor(
  kind: CallMediaKind,
): readonly RuntimePermission[] {
  return kind === 'video'
    ? [RUNTIME_PERMISSIONS.microphone, RUNTIME_PERMISSIONS.camera]
    : [RUNTIME_PERMISSIONS.microphone];
}

/**
 * Asks for what a call of this kind needs, all in one request. Rejects with `CallPermissionError`
 * when any is not granted, and with the system's error when the request itself fails.
 */
export async function ensureCallPermissions(
  kind: CallMediaKind,
): Promise<void> {
  const needed = callPermissionsFor(kind);
  const answer = await permissions().requestMultiple(needed);
  const denied = needed.filter(name => answer[name] !== 'granted');
  if (denied.length > 0) {
    throw new CallPermissionError(denied, kind);
  }
}

const PERMISSION_WORDS = [
  'permission',
  'not granted',
  'denied',
  'notallowederror',
  'mediadevices',
];

function textOf(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const {message} = error as {message?: unknown};
    if (typeof message === 'string') {
      return message;
    }
  }
  return String(error);
}

/**
 * Whether a failure of a call road was a refused permission (our own error, or an engine or
 * system error that says so). On a match the error carries the permission code from then on and
 * "call:permission_denied" is announced.
 */
export function emitIfPermissionError(
  error: unknown,
  mediaKind: CallMediaKind,
  direction: CallDirection,
): boolean {
  const isObject = error !== null && typeof error === 'object';
  const code = isObject ? (error as {code?: unknown}).code : undefined;
  const text = textOf(error).toLowerCase();
  const matches =
    code === CALL_PERMISSION_DENIED ||
    PERMISSION_WORDS.some(word => text.includes(word));
  if (!matches) {
    return false;
  }
  if (isObject && code === undefined) {
    try {
      (error as {code?: unknown}).code = CALL_PERMISSION_DENIED;
    } catch {
      // a frozen error keeps its shape; the event below still tells the screens
    }
  }
  emit('call:permission_denied', {mediaKind, direction});
  return true;
}
