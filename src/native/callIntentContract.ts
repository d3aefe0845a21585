/**
 * What the native module `CallIntentModule` offers (call and message notifications, calls accepted
 * on the native notification, the lock screen, device facts, the system log, crash and
 * process-exit records, battery settings and a copy of the session credentials): its operations
 * and its events with their payloads. App code reaches it through the wrapper in
 * `callIntentModule.ts`; the simulated module implements the same interface.
 */
import type {FieldsOf} from './nativeEventRelay';

export const CALL_INTENT_MODULE_NAME = 'CallIntentModule';

/** Status texts of the native call notification and screen. */
export const NATIVE_CALL_STATUS = {
  ringing: 'Ringing…',
  connecting: 'Connecting…',
  failed: 'Call failed',
} as const;

/** The record of a call accepted on the native notification. */
export interface AcceptedCallData {
  readonly callId: string;
  readonly [field: string]: unknown;
}

/** The missed-call notice whose tap opened the app. */
export interface MissedCallNavigation {
  readonly conversationId: string;
  readonly callerName?: string;
}

/** The message notice whose tap opened the app. */
export interface PendingMessageNavigation {
  readonly conversationId: string;
  readonly title?: string;
  readonly peerUserId?: string;
}

/** The module as the native side offers it. */
export interface CallIntentModuleSpec {
  // Calls and notifications
  /** The app itself accepted or declined the ringing call. */
  markCallHandled(callId: string): void;
  updateNativeCallStatus(text: string): void;
  /** Id of a call accepted on the native notification; the record stays. */
  peekAcceptedCallId(): string | null;
  /** The accepted-call record, consumed by the read. */
  getAcceptedCallData(): Promise<AcceptedCallData | null>;
  isLaunchedFromLockScreen(): boolean;
  /** "call-" plus a call id, or "missed-" plus a conversation id. */
  cancelNativeNotification(id: string): void;
  showMessageNotification(
    conversationId: string,
    title: string,
    body: string,
    peerUserId: string,
  ): void;
  cancelMessageNotification(conversationId: string): void;
  clearMissedCallCount(conversationId: string): void;
  getMissedCallNavigation(): Promise<MissedCallNavigation | null>;
  getPendingMessageNavigation(): Promise<PendingMessageNavigation | null>;

  // Credentials, kept by the module in the platform's secure storage only
  storeAuthCredentials(accessToken: string, apiBaseUrl: string): void;
  clearAuthCredentials(): void;

  // Device and diagnostics
  getBuildNumber(): string | number;
  getDeviceName(): string;
  /** JSON object text. */
  getDeviceState(): string;
  /** System-log text; `since` is a stamp "MM-DD HH:MM:SS.mmm" or null. */
  dumpLogcat(
    maxLines: number,
    verbose: boolean,
    since: string | null,
  ): Promise<string>;
  /** JSON text of one crash record, or null; a consumed record is not given again. */
  consumeNativeCrash(): Promise<string | null>;
  /** JSON array text of process-exit records, or null. */
  consumeProcessExits(): Promise<string | null>;

  // Battery
  /** The maker whose auto-start control this device has; empty without one. */
  getAutoStartManufacturer(): string;
  isIgnoringBatteryOptimizations(): boolean;
  requestBatteryOptimizationExemption(): void;
  openAutoStartSettings(): void;
}

export const CALL_INTENT_OPERATIONS = [
  'markCallHandled',
  'updateNativeCallStatus',
  'peekAcceptedCallId',
  'getAcceptedCallData',
  'isLaunchedFromLockScreen',
  'cancelNativeNotification',
  'showMessageNotification',
  'cancelMessageNotification',
  'clearMissedCallCount',
  'getMissedCallNavigation',
  'getPendingMessageNavigation',
  'storeAuthCredentials',
  'clearAuthCredentials',
  'getBuildNumber',
  'getDeviceName',
  'getDeviceState',
  'dumpLogcat',
  'consumeNativeCrash',
  'consumeProcessExits',
  'getAutoStartManufacturer',
  'isIgnoringBatteryOptimizations',
  'requestBatteryOptimizationExemption',
  'openAutoStartSettings',
] as const satisfies readonly (keyof CallIntentModuleSpec)[];

// Event payloads, as the module sends them. A field it left out, or sent with another type, is
// absent (see nativeEventRelay).

/** "NativeCallAccepted", "NativeCallDeclined", "NativeCallHangup". */
export interface NativeCallNotice {
  readonly callId?: string;
}
/** "NativeCallMuteToggled". */
export interface NativeCallMuteToggle {
  readonly callId?: string;
  readonly muted?: boolean;
}
/** "NativeCallSpeakerToggled". */
export interface NativeCallSpeakerToggle {
  readonly callId?: string;
  readonly speaker?: boolean;
}
/** "MissedCallTapped", while the app runs. */
export interface MissedCallTap {
  readonly conversationId?: string;
  readonly callerName?: string;
}
/** "MessageNotificationTapped", while the app runs. */
export interface MessageNotificationTap {
  readonly conversationId?: string;
  readonly title?: string;
  readonly peerUserId?: string;
}

const NOTICE_FIELDS = {
  callId: 'string',
} as const satisfies FieldsOf<NativeCallNotice>;

export const CALL_INTENT_EVENT_FIELDS = {
  NativeCallAccepted: NOTICE_FIELDS,
  NativeCallDeclined: NOTICE_FIELDS,
  NativeCallHangup: NOTICE_FIELDS,
  NativeCallMuteToggled: {
    callId: 'string',
    muted: 'boolean',
  } satisfies FieldsOf<NativeCallMuteToggle>,
  NativeCallSpeakerToggled: {
    callId: 'string',
    speaker: 'boolean',
  } satisfies FieldsOf<NativeCallSpeakerToggle>,
  MissedCallTapped: {
    conversationId: 'string',
    callerName: 'string',
  } satisfies FieldsOf<MissedCallTap>,
  MessageNotificationTapped: {
    conversationId: 'string',
    title: 'string',
    peerUserId: 'string',
  } satisfies FieldsOf<MessageNotificationTap>,
} as const;

export type CallIntentEventName = keyof typeof CALL_INTENT_EVENT_FIELDS;

// The native notification module's events, relayed from the native side.
declare module '../platform/events' {
  interface AppEvents {
    NativeCallAccepted: NativeCallNotice;
    NativeCallDeclined: NativeCallNotice;
    NativeCallHangup: NativeCallNotice;
    NativeCallMuteToggled: NativeCallMuteToggle;
    NativeCallSpeakerToggled: NativeCallSpeakerToggle;
    MissedCallTapped: MissedCallTap;
    MessageNotificationTapped: MessageNotificationTap;
  }
}
