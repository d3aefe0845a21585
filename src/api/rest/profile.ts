/** The signed-in member and their own profile. */
import type {ProfileBoostReply, SaveProfileReply} from './replyTypes';
import type {ProfileFields, ProfileRecord} from '../records/profileRecord';
import type {ChatUser} from '../chatIdentity';
import {isRecord} from '../requestBody';
import type {RestOptions} from './send';
import {member, send, sendJson} from './send';

/** GET /reference: the server's lists that chosen names are turned into ids with. */
export interface ReferenceData {
  religions: {id: string | number; name: string}[];
  hobbies: {id: string | number; name: string}[];
}

/** Takes the "diagnostics" member of a GET /me reply; diagnostics binds it at start-up. */
export type DiagnosticsSwitchHook = (diagnostics: unknown) => void;

let diagnosticsSwitch: DiagnosticsSwitchHook | null = null;

/** Bound once at start-up (`bindSessionHooks`). */
export function bindDiagnosticsSwitch(hook: DiagnosticsSwitchHook): void {
  diagnosticsSwitch = hook;
}

/** Hands the server's verbose-log switch to diagnostics, which never fails a GET /me. */
function applyDiagnostics(diagnostics: unknown): void {
  try {
    if (diagnosticsSwitch === null) {
      throw new Error('diagnostics switch not bound');
    }
    diagnosticsSwitch(diagnostics);
  } catch (error) {
    console.warn(
      '[tolvarantheApi] could not apply the diagnostics switch:',
      error,
    );
  }
}

/** GET /me: the signed-in user; a "diagnostics" member goes to the diagnostics log first. */
export async function getMe(options: RestOptions = {}): Promise<ChatUser> {
  const reply = await send('GET', '/me', options);
  if (isRecord(reply) && 'diagnostics' in reply) {
    applyDiagnostics(reply.diagnostics);
  }
  return member<ChatUser>(reply, 'user');
}

export async function getProfile(): Promise<ProfileRecord> {
  return send<ProfileRecord>('GET', '/profile');
}

export async function saveProfile(
  fields: ProfileFields,
): Promise<SaveProfileReply> {
  return sendJson('PUT', '/profile', fields);
}

export async function saveHobbies(
  hobby_ids: (string | number)[],
): Promise<unknown> {
  return sendJson('PUT', '/profile/hobbies', {hobby_ids});
}

export async function updateLocation(
  latitude: number,
  longitude: number,
  mocked?: boolean,
): Promise<unknown> {
  return sendJson('PUT', '/profile/location', {latitude, longitude, mocked});
}

export async function activateProfileBoost(): Promise<ProfileBoostReply> {
  return send('POST', '/profile/boost');
}

export async function getReferenceData(): Promise<ReferenceData> {
  return send<ReferenceData>('GET', '/reference', {auth: false});
}
