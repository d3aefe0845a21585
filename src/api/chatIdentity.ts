/**
 * Who this device's chat work belongs to: the signed-in member (`ChatUser`) and this device's
 * server record (`ChatDevice`), each kept whole as JSON in the fast store "tolvaranthe-chat".
 * Account-bound chat and call work compares their ids before and after every wait.
 */
import type {FastStore} from '../platform/fastStorage';
import {fastStore} from '../platform/fastStorage';
import {isRecord} from './requestBody';
import {mirrorChatIdentity} from './sharedContainerMirror';

export const CHAT_STORE_ID = 'tolvaranthe-chat';
export const CHAT_USER_KEY = 'chat_user';
export const CHAT_DEVICE_KEY = 'chat_device';

/** The member as the sign-in reply or GET /me returns them; fields beyond these are kept as received. */
export interface ChatUser {
  id: string;
  needs_profile?: boolean;
  needs_compatibility?: boolean;
  needs_reverification?: boolean;
  reverification_reason?: string | null;
  email_verified_at?: string | null;
  [field: string]: unknown;
}

/** This device's server record; fields beyond these are kept as received. */
export interface ChatDevice {
  id: string;
  push_type?: string;
  fcm_token?: string | null;
  apns_token?: string | null;
  voip_token?: string | null;
  [field: string]: unknown;
}

export function chatStorage(): FastStore {
  return fastStore(CHAT_STORE_ID);
}

function isIdentified(value: unknown): value is {id: string} {
  return isRecord(value) && typeof value.id === 'string';
}

function readRecord<T>(key: string): T | null {
  const text = chatStorage().getString(key);
  if (text === undefined) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return isIdentified(value) ? (value as T) : null;
  } catch {
    return null;
  }
}

export function getCurrentUser(): ChatUser | null {
  return readRecord<ChatUser>(CHAT_USER_KEY);
}

export function getCurrentDevice(): ChatDevice | null {
  return readRecord<ChatDevice>(CHAT_DEVICE_KEY);
}

/**
 * Stores the signed-in member and, when given, this device. Without a device the stored one stays
 * for the same member and goes for another: a device of another account never survives.
 */
export function setAuth(input: {
  user: ChatUser;
  device?: ChatDevice | null;
}): void {
  const {user, device} = input;
  if (!isIdentified(user)) {
    throw new TypeError('[chat] setAuth needs a user record with a string id');
  }
  if (device !== undefined && device !== null && !isIdentified(device)) {
    throw new TypeError(
      '[chat] setAuth needs a device record with a string id',
    );
  }
  const stored = getCurrentUser();
  const memberChanged =
    user.id !== '' && (stored === null || stored.id !== user.id);
  const storage = chatStorage();
  storage.set(CHAT_USER_KEY, JSON.stringify(user));
  let deviceId: string | null;
  if (device) {
    storage.set(CHAT_DEVICE_KEY, JSON.stringify(device));
    deviceId = device.id;
  } else if (memberChanged) {
    storage.remove(CHAT_DEVICE_KEY);
    deviceId = null;
  } else {
    deviceId = getCurrentDevice()?.id ?? null;
  }
  mirrorChatIdentity(user.id, deviceId);
}

/** Forgets the member and the device (sign-out, forced logout, an unknown device). */
export function clearAuth(): void {
  const storage = chatStorage();
  storage.remove(CHAT_USER_KEY);
  storage.remove(CHAT_DEVICE_KEY);
  mirrorChatIdentity(null, null);
}
