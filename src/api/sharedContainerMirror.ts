/**
 * The mirror of the chat identity into a container shared with app extensions. Android has no
 * such container, so every operation takes its arguments and does nothing; callers need not know.
 */

export const APP_GROUP_KEYS = {
  ownerUserId: 'owner_user_id',
  chatDeviceId: 'chat_device_id',
  serverCaPub: 'server_ca_pub',
  apiBaseUrl: 'api_base_url',
  lastActiveAt: 'last_active_at',
} as const;

export type AppGroupKey = (typeof APP_GROUP_KEYS)[keyof typeof APP_GROUP_KEYS];

export function mirrorChatIdentity(
  _ownerUserId: string | null,
  _chatDeviceId: string | null,
): void {}

export function mirrorServerCaPub(_publicKey: string | null): void {}

export function installAppGroupHeartbeat(): void {}

export function setAppGroupValue(
  _key: AppGroupKey,
  _value: string | null,
): void {}
