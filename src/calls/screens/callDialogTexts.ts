/** The texts of the call dialogs: the busy sheet and the missing-permission dialog. */
import type {AppEvents} from '../../platform/events';

export type CallPermissionDenial = AppEvents['call:permission_denied'];

/** The name used for the callee until (unless) the friends list names them. */
export const BUSY_DEFAULT_NAME = 'them';

export const CALLEE_BUSY_TEXT = {
  titleSuffix: ' is busy',
  line: "They're on another call right now.",
  sendMessage: 'Send a message',
  callBackLater: 'Call back later',
  callBackLaterHint: 'Coming soon',
  cancel: 'Cancel',
} as const;

export const CALLER_BUSY_TEXT = {
  title: "Can't start a new call",
  line: 'You have another call in progress or incoming — answer or end it first.',
  ok: 'OK',
} as const;

export function calleeBusyTitle(displayName: string): string {
  return `${displayName}${CALLEE_BUSY_TEXT.titleSuffix}`;
}

export const PERMISSION_DIALOG = {
  icon: 'microphone-off',
  iconColor: '#EF4444',
  iconBg: 'rgba(239,68,68,0.12)',
  title: 'Permission Required',
  confirmLabel: 'Open Settings',
  cancelLabel: 'Cancel',
} as const;

/** "Microphone and Camera access is needed to make calls. Please enable it in Settings." */
export function permissionMessage(denial: CallPermissionDenial): string {
  const device =
    denial.mediaKind === 'video' ? 'Microphone and Camera' : 'Microphone';
  const action =
    denial.direction === 'outgoing' ? 'make calls' : 'answer calls';
  return `${device} access is needed to ${action}. Please enable it in Settings.`;
}
