/**
 * The settings page's report of this device's push registration: the push token is registered
 * once more, then the server's record of this device and the token the device holds now are
 * shown in a system alert, each token cut to its first 12 characters.
 */
import type {ChatDevice} from '../../api/chatIdentity';
import {getCurrentDevice} from '../../api/chatIdentity';
import {deviceApi} from '../../api/chat';
import {getSessionGeneration} from '../../api/tokenStore';
import {alerts} from '../../platform/alerts';
import {linkedPush} from '../../platform/push';
import {initVoipPush} from '../../realtime';
import {pause} from './pause';

export const PUSH_STATUS_TITLE = 'Push Status';
export const PUSH_STATUS_ERROR_TITLE = 'Push Status Error';
export const NO_DEVICE_RECORD = 'No device record found on server.';
/** Time the server gets to take the new registration before the list is read. */
export const PUSH_STATUS_WAIT_MS = 2000;

/** GET /devices as the report reads it: either member may be missing. */
export interface DeviceListReply {
  readonly devices?: readonly ChatDevice[] | null;
  readonly current_device_id?: string | null;
}

/** The device's own token: read (null when it has none), or not readable. */
export type LocalTokenRead =
  | {readonly read: true; readonly token: string | null}
  | {readonly read: false};

function cut(value: unknown, length: number): string {
  return typeof value === 'string' && value !== ''
    ? `${value.slice(0, length)}...`
    : 'null';
}

/**
 * The alert's text, or the line for no record. The device is the reply's `current_device_id`,
 * else the stored device's id; its record, else the list's first.
 */
export function formatPushStatus(
  reply: DeviceListReply | null | undefined,
  storedDevice: Pick<ChatDevice, 'id'> | null,
  localToken: LocalTokenRead,
): string {
  const devices = Array.isArray(reply?.devices) ? reply.devices : [];
  const id = reply?.current_device_id || storedDevice?.id;
  const record = devices.find(d => d?.id === id) ?? devices[0];
  if (!record) {
    return NO_DEVICE_RECORD;
  }
  const lines = [
    `Device ID: ${cut(record.id, 8)}`,
    `push_type: ${
      typeof record.push_type === 'string' ? record.push_type : 'null'
    }`,
    `fcm_token: ${cut(record.fcm_token, 12)}`,
    `apns_token: ${cut(record.apns_token, 12)}`,
    `voip_token: ${cut(record.voip_token, 12)}`,
    'Platform: android',
  ];
  if (localToken.read) {
    lines.push('', `Local FCM: ${cut(localToken.token, 12)}`);
  }
  return lines.join('\n');
}

async function readLocalToken(): Promise<LocalTokenRead> {
  try {
    const token = await linkedPush()?.getToken();
    return {read: true, token: token ?? null};
  } catch {
    return {read: false};
  }
}

export interface PushStatusSteps {
  readonly sleep: (ms: number) => Promise<void>;
}

/**
 * Registers the push token again, waits for the server to take it, and shows the report; a
 * failure to read the device list (or to build the report) shows "Push Status Error". Each call
 * is a check of its own. Never rejects.
 */
export async function checkPushStatus(
  {sleep}: PushStatusSteps = {sleep: pause},
): Promise<void> {
  const session = getSessionGeneration();
  // A report that outlived its session (the member signed out meanwhile) is not shown.
  const show = (title: string, text: string) => {
    if (getSessionGeneration() !== session) {
      console.debug('[settings] push status dropped: the session changed');
      return;
    }
    alerts().alert(title, text);
  };
  // It never rejects; a failure becomes a diagnostics note.
  await initVoipPush(true).catch(() => undefined);
  await sleep(PUSH_STATUS_WAIT_MS);
  try {
    const reply: DeviceListReply = await deviceApi.list();
    const text = formatPushStatus(
      reply,
      getCurrentDevice(),
      await readLocalToken(),
    );
    show(PUSH_STATUS_TITLE, text);
  } catch (error) {
    show(PUSH_STATUS_ERROR_TITLE, errorText(error));
  }
}

/** The error's message, or the error as text when it has none. */
function errorText(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null
      ? (error as {message?: unknown}).message
      : undefined;
  return typeof message === 'string' && message !== ''
    ? message
    : String(error);
}
