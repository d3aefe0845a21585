/**
 * A stand-in for the native notification and device module, with the state its contract implies:
 * the notices on display and missed-call counts, the accepted-call slot, the notification tap that
 * opened the app, the stored credentials, the device facts, the crash and process-exit records and
 * the system log, and the battery settings. What the member does on the phone (accepting on the
 * ring, tapping a notice, toggling mute on the call screen) and what the system leaves behind (a
 * crash, an exit, log lines) a test drives with the methods below `--- test drivers ---`.
 */
import {FailureSwitch} from '../../platform/node/failures';
import type {
  AcceptedCallData,
  CallIntentModuleSpec,
  MissedCallNavigation,
  PendingMessageNavigation,
} from '../callIntentContract';

export interface SimulatedNotice {
  /** "call-" plus a call id, "missed-" plus a conversation id, "message-" plus a conversation id. */
  id: string;
  kind: 'call' | 'missed_call' | 'message';
  callId?: string;
  conversationId?: string;
  title: string;
  body?: string;
  peerUserId?: string;
}

export interface SimulatedCallIntentData {
  notifications: Map<string, SimulatedNotice>;
  missedCallCounts: Map<string, number>;
  /** Call ids the app reported as accepted or declined by itself. */
  handledCallIds: string[];
  callStatusText: string | null;
  acceptedCall: AcceptedCallData | null;
  launchedFromLockScreen: boolean;
  missedCallNavigation: MissedCallNavigation | null;
  pendingMessageNavigation: PendingMessageNavigation | null;
  credentials: {accessToken: string; apiBaseUrl: string} | null;
  buildNumber: string;
  deviceName: string;
  deviceState: Record<string, unknown>;
  /** System-log lines in the thread-time format, oldest first. */
  logcat: string[];
  /** The pending native crash record as the module stores it (JSON text). */
  nativeCrash: string | null;
  /** Process exits not yet reported. */
  processExits: unknown[];
  autoStartManufacturer: string;
  ignoringBatteryOptimizations: boolean;
  batteryExemptionRequests: number;
  autoStartSettingsOpened: number;
  /** Every operation called, in order. */
  operations: {operation: string; args: unknown[]}[];
}

export function createSimulatedCallIntentData(): SimulatedCallIntentData {
  return {
    notifications: new Map(),
    missedCallCounts: new Map(),
    handledCallIds: [],
    callStatusText: null,
    acceptedCall: null,
    launchedFromLockScreen: false,
    missedCallNavigation: null,
    pendingMessageNavigation: null,
    credentials: null,
    buildNumber: '1',
    deviceName: 'Simulated Phone',
    deviceState: {},
    logcat: [],
    nativeCrash: null,
    processExits: [],
    autoStartManufacturer: '',
    ignoringBatteryOptimizations: true,
    batteryExemptionRequests: 0,
    autoStartSettingsOpened: 0,
    operations: [],
  };
}

type Emit = (event: string, payload: unknown) => void;
type Operation = keyof CallIntentModuleSpec;

const LOGCAT_LINE =
  /^(\d\d-\d\d \d\d:\d\d:\d\d\.\d{3})\s+\d+\s+\d+\s+([VDIWEF])\s/;

/** Whether the app is running when the member acts (else the act waits for the next launch). */
interface Running {
  appRunning?: boolean;
}

export class SimulatedCallIntent implements CallIntentModuleSpec {
  readonly failures = new FailureSwitch();

  constructor(
    readonly data: SimulatedCallIntentData,
    private readonly emit: Emit,
  ) {}

  failNext(operation?: Operation, error?: Error): void {
    this.failures.failNext(operation, error);
  }

  private enter(operation: Operation, args: unknown[]): void {
    this.data.operations.push({operation, args});
    this.failures.check(operation);
  }

  markCallHandled(callId: string): void {
    this.enter('markCallHandled', [callId]);
    this.data.handledCallIds.push(callId);
  }

  updateNativeCallStatus(text: string): void {
    this.enter('updateNativeCallStatus', [text]);
    this.data.callStatusText = text;
  }

  peekAcceptedCallId(): string | null {
    this.enter('peekAcceptedCallId', []);
    return this.data.acceptedCall?.callId ?? null;
  }

  async getAcceptedCallData(): Promise<AcceptedCallData | null> {
    this.enter('getAcceptedCallData', []);
    const record = this.data.acceptedCall;
    this.data.acceptedCall = null;
    return record;
  }

  isLaunchedFromLockScreen(): boolean {
    this.enter('isLaunchedFromLockScreen', []);
    return this.data.launchedFromLockScreen;
  }

  cancelNativeNotification(id: string): void {
    this.enter('cancelNativeNotification', [id]);
    this.data.notifications.delete(id);
  }

  showMessageNotification(
    conversationId: string,
    title: string,
    body: string,
    peerUserId: string,
  ): void {
    this.enter('showMessageNotification', [
      conversationId,
      title,
      body,
      peerUserId,
    ]);
    const id = `message-${conversationId}`;
    this.data.notifications.set(id, {
      id,
      kind: 'message',
      conversationId,
      title,
      body,
      ...(peerUserId !== '' ? {peerUserId} : {}),
    });
  }

  cancelMessageNotification(conversationId: string): void {
    this.enter('cancelMessageNotification', [conversationId]);
    this.data.notifications.delete(`message-${conversationId}`);
  }

  clearMissedCallCount(conversationId: string): void {
    this.enter('clearMissedCallCount', [conversationId]);
    this.data.missedCallCounts.delete(conversationId);
  }

  async getMissedCallNavigation(): Promise<MissedCallNavigation | null> {
    this.enter('getMissedCallNavigation', []);
    const navigation = this.data.missedCallNavigation;
    this.data.missedCallNavigation = null;
    return navigation;
  }

  async getPendingMessageNavigation(): Promise<PendingMessageNavigation | null> {
    this.enter('getPendingMessageNavigation', []);
    const navigation = this.data.pendingMessageNavigation;
    this.data.pendingMessageNavigation = null;
    return navigation;
  }

  storeAuthCredentials(accessToken: string, apiBaseUrl: string): void {
    // The access token is not kept in the operations log.
    this.enter('storeAuthCredentials', ['<redacted>', apiBaseUrl]);
    this.data.credentials = {accessToken, apiBaseUrl};
  }

  clearAuthCredentials(): void {
    this.enter('clearAuthCredentials', []);
    this.data.credentials = null;
  }

  getBuildNumber(): string {
    this.enter('getBuildNumber', []);
    return this.data.buildNumber;
  }

  getDeviceName(): string {
    this.enter('getDeviceName', []);
    return this.data.deviceName;
  }

  getDeviceState(): string {
    this.enter('getDeviceState', []);
    return JSON.stringify(this.data.deviceState);
  }

  /**
   * The newest `maxLines` lines; without `verbose` only info and above; with `since` only lines
   * stamped at or after it.
   */
  async dumpLogcat(
    maxLines: number,
    verbose: boolean,
    since: string | null,
  ): Promise<string> {
    this.enter('dumpLogcat', [maxLines, verbose, since]);
    const lines = this.data.logcat.filter(line => {
      const match = LOGCAT_LINE.exec(line);
      if (!match) {
        return verbose;
      }
      const [, stamp, priority] = match;
      if (!verbose && (priority === 'V' || priority === 'D')) {
        return false;
      }
      return since === null || stamp! >= since;
    });
    return lines.slice(Math.max(0, lines.length - maxLines)).join('\n');
  }

  async consumeNativeCrash(): Promise<string | null> {
    this.enter('consumeNativeCrash', []);
    const record = this.data.nativeCrash;
    this.data.nativeCrash = null;
    return record;
  }

  async consumeProcessExits(): Promise<string | null> {
    this.enter('consumeProcessExits', []);
    if (this.data.processExits.length === 0) {
      return null;
    }
    const text = JSON.stringify(this.data.processExits);
    this.data.processExits = [];
    return text;
  }

  getAutoStartManufacturer(): string {
    this.enter('getAutoStartManufacturer', []);
    return this.data.autoStartManufacturer;
  }

  isIgnoringBatteryOptimizations(): boolean {
    this.enter('isIgnoringBatteryOptimizations', []);
    return this.data.ignoringBatteryOptimizations;
  }

  requestBatteryOptimizationExemption(): void {
    this.enter('requestBatteryOptimizationExemption', []);
    this.data.batteryExemptionRequests += 1;
  }

  openAutoStartSettings(): void {
    this.enter('openAutoStartSettings', []);
    this.data.autoStartSettingsOpened += 1;
  }

  // --- test drivers: what the member and the system do ---

  /**
   * The member accepted the ringing call on the native notification. The record waits in the
   * accepted-call slot; a running app also hears "NativeCallAccepted".
   */
  acceptOnNotification(
    callId: string,
    extra: Record<string, unknown> = {},
    {appRunning = true}: Running = {},
  ): void {
    this.data.acceptedCall = {...extra, callId};
    if (appRunning) {
      this.emit('NativeCallAccepted', {callId});
    }
  }

  /** The member declined on the native notification. */
  declineOnNotification(callId: string): void {
    if (this.data.acceptedCall?.callId === callId) {
      this.data.acceptedCall = null;
    }
    this.data.notifications.delete(`call-${callId}`);
    this.emit('NativeCallDeclined', {callId});
  }

  /** The member hung up on the native call screen. */
  hangupOnCallScreen(callId: string): void {
    this.emit('NativeCallHangup', {callId});
  }

  toggleMuteOnCallScreen(callId: string, muted: boolean): void {
    this.emit('NativeCallMuteToggled', {callId, muted});
  }

  toggleSpeakerOnCallScreen(callId: string, speaker: boolean): void {
    this.emit('NativeCallSpeakerToggled', {callId, speaker});
  }

  /** The native side posted a missed-call notice. */
  postMissedCall(conversationId: string, callerName: string): void {
    const id = `missed-${conversationId}`;
    this.data.notifications.set(id, {
      id,
      kind: 'missed_call',
      conversationId,
      title: callerName,
    });
    this.data.missedCallCounts.set(
      conversationId,
      (this.data.missedCallCounts.get(conversationId) ?? 0) + 1,
    );
  }

  /**
   * The member tapped the missed-call notice: a running app hears "MissedCallTapped"; otherwise
   * the tap opens the app and waits for `getMissedCallNavigation`.
   */
  tapMissedCallNotice(
    conversationId: string,
    {appRunning = true}: Running = {},
  ): void {
    const notice = this.data.notifications.get(`missed-${conversationId}`);
    this.data.notifications.delete(`missed-${conversationId}`);
    const tap = {conversationId, callerName: notice?.title ?? ''};
    if (appRunning) {
      this.emit('MissedCallTapped', tap);
    } else {
      this.data.missedCallNavigation = tap;
    }
  }

  /** The member tapped the conversation's message notice, as for a missed-call notice. */
  tapMessageNotice(
    conversationId: string,
    {appRunning = true}: Running = {},
  ): void {
    const notice = this.data.notifications.get(`message-${conversationId}`);
    this.data.notifications.delete(`message-${conversationId}`);
    const tap = {
      conversationId,
      title: notice?.title ?? '',
      peerUserId: notice?.peerUserId ?? '',
    };
    if (appRunning) {
      this.emit('MessageNotificationTapped', tap);
    } else {
      this.data.pendingMessageNavigation = tap;
    }
  }

  /** The app's native part crashed; the record waits for the next launch. */
  recordNativeCrash(record: Record<string, unknown> | string): void {
    this.data.nativeCrash =
      typeof record === 'string' ? record : JSON.stringify(record);
  }

  recordProcessExit(record: Record<string, unknown>): void {
    this.data.processExits.push(record);
  }

  appendLogcat(...lines: string[]): void {
    this.data.logcat.push(...lines);
  }

  /** Any event with any payload, for malformed ones. */
  emitRaw(event: string, payload: unknown): void {
    this.emit(event, payload);
  }
}
