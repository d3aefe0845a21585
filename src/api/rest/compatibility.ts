/** Compatibility with another member, the member's own answers, and moderation warnings. */
import type {CompatibilityProfile} from '../records/compatibilityProfile';
import type {CompatibilityResult} from '../records/compatibilityResult';
import {pathSegment} from '../pathSegment';
import {member, send, sendJson} from './send';

export async function getCompatibility(
  userId: string,
): Promise<CompatibilityResult> {
  const reply = await send(
    'GET',
    `/compatibility/${pathSegment(userId, 'user id')}`,
  );
  return member<CompatibilityResult>(reply, 'compatibility');
}

export async function getCompatibilityProfile(): Promise<{
  compatibility_profile: CompatibilityProfile | null;
}> {
  return send('GET', '/compatibility-profile');
}

export async function saveCompatibilityProfile(
  fields: CompatibilityProfile,
): Promise<unknown> {
  return sendJson('PUT', '/compatibility-profile', fields);
}

export interface ModerationWarning {
  reason: string;
  [field: string]: unknown;
}

export async function getPendingModerationWarning(): Promise<ModerationWarning | null> {
  const reply = await send('GET', '/moderation/warning');
  return member<ModerationWarning | undefined>(reply, 'warning') ?? null;
}

export async function acknowledgeModerationWarning(): Promise<void> {
  await send('POST', '/moderation/warning/ack');
}
