/**
 * The wrapper app code calls to reach the native module `CallIntentModule`. Every operation is
 * skipped when the module or the operation is absent, and its errors are ignored (logged as a
 * warning): each gives its default instead. The module's events reach the app-wide bus.
 */
import type {
  AcceptedCallData,
  CallIntentModuleSpec,
  MissedCallNavigation,
  PendingMessageNavigation,
} from './callIntentContract';
import {
  CALL_INTENT_EVENT_FIELDS,
  CALL_INTENT_MODULE_NAME,
} from './callIntentContract';
import {
  callAsync,
  callSync,
  callVoid,
  hasModule,
  hasOperation,
} from './nativeCall';
import {relayNativeEvents} from './nativeEventRelay';
import {nonEmptyText} from '../shared/text';

const NAME = CALL_INTENT_MODULE_NAME;

type Op = keyof CallIntentModuleSpec;

function run<K extends Op>(
  op: K,
  ...args: Parameters<CallIntentModuleSpec[K]>
) {
  return callVoid(NAME, op, args, 'ignore');
}

function readNow<T>(op: Op, read: (raw: unknown) => T, fallback: T): T {
  return callSync(NAME, op, [], read, fallback, 'ignore');
}

function readLater<T>(
  op: Op,
  args: readonly unknown[],
  read: (raw: unknown) => T,
  fallback: T,
): Promise<T> {
  return callAsync(NAME, op, args, read, fallback, 'ignore');
}

const textOrNull = (raw: unknown): string | null =>
  typeof raw === 'string' ? raw : null;
const booleanOrNull = (raw: unknown): boolean | null =>
  typeof raw === 'boolean' ? raw : null;

function record(raw: unknown): Record<string, unknown> | null {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : null;
}

/** Copies the optional text fields that are text. */
function texts<F extends string>(
  source: Record<string, unknown>,
  fields: readonly F[],
): {[K in F]?: string} {
  const out: {[K in F]?: string} = {};
  for (const field of fields) {
    const value = source[field];
    if (typeof value === 'string') {
      out[field] = value;
    }
  }
  return out;
}

function readAcceptedCall(raw: unknown): AcceptedCallData | null {
  const value = record(raw);
  const callId = value ? nonEmptyText(value.callId) : null;
  return value && callId ? {...value, callId} : null;
}

function readMissedCallNavigation(raw: unknown): MissedCallNavigation | null {
  const value = record(raw);
  const conversationId = value ? nonEmptyText(value.conversationId) : null;
  return value && conversationId
    ? {...texts(value, ['callerName']), conversationId}
    : null;
}

function readMessageNavigation(raw: unknown): PendingMessageNavigation | null {
  const value = record(raw);
  const conversationId = value ? nonEmptyText(value.conversationId) : null;
  return value && conversationId
    ? {...texts(value, ['title', 'peerUserId']), conversationId}
    : null;
}

function readBuildNumber(raw: unknown): string | null {
  if (typeof raw === 'number' && Number.isFinite(raw)) {
    return String(raw);
  }
  return textOrNull(raw);
}

/**
 * The wrapper app code calls. Operations without a result return true when the module offered
 * them and they did not throw; those with one give null (or the named default) when the module,
 * the operation or a usable answer is missing.
 */
export const CallIntentModule = {
  isAvailable: (): boolean => hasModule(NAME),
  has: (operation: Op): boolean => hasOperation(NAME, operation),

  markCallHandled: (callId: string) => run('markCallHandled', callId),
  updateNativeCallStatus: (text: string) => run('updateNativeCallStatus', text),
  peekAcceptedCallId: (): string | null =>
    readNow('peekAcceptedCallId', nonEmptyText, null),
  getAcceptedCallData: (): Promise<AcceptedCallData | null> =>
    readLater('getAcceptedCallData', [], readAcceptedCall, null),
  /** Null when the module cannot tell, so a caller keeps what it knew. */
  isLaunchedFromLockScreen: (): boolean | null =>
    readNow('isLaunchedFromLockScreen', booleanOrNull, null),
  cancelNativeNotification: (id: string) => run('cancelNativeNotification', id),
  showMessageNotification: (
    conversationId: string,
    title: string,
    body: string,
    peerUserId: string,
  ) => run('showMessageNotification', conversationId, title, body, peerUserId),
  cancelMessageNotification: (conversationId: string) =>
    run('cancelMessageNotification', conversationId),
  clearMissedCallCount: (conversationId: string) =>
    run('clearMissedCallCount', conversationId),
  getMissedCallNavigation: (): Promise<MissedCallNavigation | null> =>
    readLater('getMissedCallNavigation', [], readMissedCallNavigation, null),
  getPendingMessageNavigation: (): Promise<PendingMessageNavigation | null> =>
    readLater('getPendingMessageNavigation', [], readMessageNavigation, null),

  storeAuthCredentials: (accessToken: string, apiBaseUrl: string) =>
    run('storeAuthCredentials', accessToken, apiBaseUrl),
  clearAuthCredentials: () => run('clearAuthCredentials'),

  getBuildNumber: (): string | null =>
    readNow('getBuildNumber', readBuildNumber, null),
  getDeviceName: (): string | null =>
    readNow('getDeviceName', nonEmptyText, null),
  /** The JSON object text the module gives, unparsed. */
  getDeviceState: (): string | null =>
    readNow('getDeviceState', textOrNull, null),
  /** The system-log text; empty when there is none or it cannot be had. */
  dumpLogcat: (
    maxLines: number,
    verbose: boolean,
    since: string | null,
  ): Promise<string> =>
    readLater(
      'dumpLogcat',
      [maxLines, verbose, since],
      raw => textOrNull(raw) ?? '',
      '',
    ),
  consumeNativeCrash: (): Promise<string | null> =>
    readLater('consumeNativeCrash', [], textOrNull, null),
  consumeProcessExits: (): Promise<string | null> =>
    readLater('consumeProcessExits', [], textOrNull, null),

  /** The maker's name; empty without an auto-start manager. */
  getAutoStartManufacturer: (): string =>
    readNow('getAutoStartManufacturer', raw => textOrNull(raw) ?? '', ''),
  isIgnoringBatteryOptimizations: (): boolean | null =>
    readNow('isIgnoringBatteryOptimizations', booleanOrNull, null),
  requestBatteryOptimizationExemption: () =>
    run('requestBatteryOptimizationExemption'),
  openAutoStartSettings: () => run('openAutoStartSettings'),
} as const;

// The module's events go onto the app-wide bus for as long as the process runs.
relayNativeEvents(NAME, CALL_INTENT_EVENT_FIELDS);
