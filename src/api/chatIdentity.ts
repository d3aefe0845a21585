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

/**
 * The last text read per key and what it parsed to: the records are read on every step of the
 * receive road and change only on sign-in, so the stored text decides and is parsed once.
 */
const lastRead = new Map<string, {text: string; value: unknown}>();

function readRecord<T>(key: string): T | null {
  const text = chatStorage().getString(key);
  if (text === undefined) {
    return null;
  }
  const last = lastRead.get(key);
  if (last && last.text === text) {
    return last.value as T | null;
  }
  let value: T | null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Shared by every reader from now on: frozen, so none can change it for the others.
    value = isIdentified(parsed) ? (Object.freeze(parsed) as T) : null;
  } catch {
    value = null;
  }
  lastRead.set(key, {text, value});
  return value;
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
